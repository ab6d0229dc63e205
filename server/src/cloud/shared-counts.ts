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

const clients = new Map<string, Promise<ReturnType<typeof createClient>>>();

/** One connection per address for every count of this process; it never keeps the process alive. */
function redisClient(url: string): Promise<ReturnType<typeof createClient>> {
  let client = clients.get(url);
  if (!client) {
    const created = createClient({ url, socket: { connectTimeout: 5_000 } });
    created.on('error', () => undefined);
    client = created.connect().then(() => {
      created.unref();
      return created as ReturnType<typeof createClient>;
    });
    clients.set(url, client);
  }
  return client;
}

/**
 * A count every worker and machine shares when REDIS_URL is set (in Redis), or this process's
 * own (one worker). The settings refuse several production workers without the store.
 */
export async function sharedLimiter(redisUrl: string | undefined, limit: CountLimit): Promise<SharedLimiter> {
  const options = { keyPrefix: `brixley:${limit.name}`, points: limit.points, duration: limit.durationSeconds, blockDuration: limit.blockSeconds ?? 0 };
  if (!redisUrl) return new RateLimiterMemory(options);
  return new RateLimiterRedis({ ...options, storeClient: await redisClient(redisUrl), useRedisPackage: true });
}

/** The refusal of a limiter that ran out, with the seconds to wait; store failures are rethrown. */
export function exhausted(outcome: unknown): RateLimiterRes | undefined {
  if (outcome instanceof RateLimiterRes) return outcome;
  throw outcome;
}
