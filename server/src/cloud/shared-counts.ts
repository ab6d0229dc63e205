import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { createClient } from 'redis';

export interface CountLimit {
  /** Distinguishes this count's keys from every other's in the shared store. */
  name: string;
  points: number;
  durationSeconds: number;
  /** How long a key that used up its points stays blocked (default: until its window ends). */
  blockSeconds?: number;
}

export type SharedLimiter = RateLimiterAbstract;

/** The longest a count waits for Redis before this process counts on its own. */
export const redisCommandWaitMs = 500;
const reconnectCeilingMs = 2_000;

type Client = ReturnType<typeof createClient>;
const clients = new Map<string, Client>();

/**
 * One connection per address for every count of this process; it never keeps the process alive.
 * Commands fail at once while it is disconnected and after `redisCommandWaitMs` when Redis does
 * not answer, instead of queueing until Redis returns; it keeps reconnecting in the background.
 */
function redisClient(url: string): Client {
  let client = clients.get(url);
  if (!client) {
    const created: Client = createClient({
      url,
      disableOfflineQueue: true,
      commandOptions: { timeout: redisCommandWaitMs },
      socket: { connectTimeout: 2_000, reconnectStrategy: (retries: number) => Math.min(50 * 2 ** retries, reconnectCeilingMs) },
    });
    created.on('error', () => undefined);
    created.unref();
    created.connect().catch(() => undefined);
    clients.set(url, created);
    client = created;
  }
  return client;
}

/**
 * A count every worker and machine shares when REDIS_URL is set (in Redis), or this process's
 * own (one worker). The settings refuse several production workers without the store. While
 * Redis is down or not answering, each process counts on its own with the same limits, so
 * requests are still answered and still limited; the shared count takes over again once Redis is back.
 */
export async function sharedLimiter(redisUrl: string | undefined, limit: CountLimit): Promise<SharedLimiter> {
  const options = { keyPrefix: `brixley:${limit.name}`, points: limit.points, duration: limit.durationSeconds, blockDuration: limit.blockSeconds ?? 0 };
  if (!redisUrl) return new RateLimiterMemory(options);
  return new RateLimiterRedis({
    ...options,
    storeClient: redisClient(redisUrl),
    useRedisPackage: true,
    rejectIfRedisNotReady: true,
    insuranceLimiter: new RateLimiterMemory(options),
  });
}

/** The refusal of a limiter that ran out, with the seconds to wait; store failures are rethrown. */
export function exhausted(outcome: unknown): RateLimiterRes | undefined {
  if (outcome instanceof RateLimiterRes) return outcome;
  throw outcome;
}
