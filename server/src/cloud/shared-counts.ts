import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { createClient } from 'redis';
import { boundedWait } from '../adapters/cache/bounded-wait';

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
/** How long a new count waits for the first connection before it starts counting on its own. */
const firstConnectionWaitMs = 2_000;

type Client = ReturnType<typeof createClient>;
const clients = new Map<string, { client: Client; connecting: Promise<unknown> }>();

/**
 * One connection per address for every count of this process; it never keeps the process alive.
 * Commands fail at once while it is disconnected instead of queueing until Redis returns; it
 * keeps reconnecting in the background.
 */
function redisClient(url: string): { client: Client; connecting: Promise<unknown> } {
  let client = clients.get(url);
  if (!client) {
    const created: Client = createClient({
      url,
      disableOfflineQueue: true,
      socket: { connectTimeout: 2_000, reconnectStrategy: (retries: number) => Math.min(50 * 2 ** retries, reconnectCeilingMs) },
    });
    created.on('error', () => undefined);
    created.unref();
    client = { client: created, connecting: created.connect().catch(() => undefined) };
    clients.set(url, client);
  }
  return client;
}

/** `work`, or `instead()` once Redis has taken `redisCommandWaitMs` without answering. */
function bounded<T>(work: Promise<T>, instead: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), redisCommandWaitMs);
    timer.unref();
  });
  work.catch(() => undefined);
  return Promise.race([work, late])
    .finally(() => clearTimeout(timer))
    .then((outcome) => (outcome === 'late' ? instead() : work));
}

/**
 * A count in Redis that falls back to its insurance count when Redis is out: at once while the
 * connection is down (the client queues nothing), and after `redisCommandWaitMs` when Redis holds
 * the connection open without answering (a stopped or overloaded server).
 */
class BoundedRedisLimiter extends RateLimiterRedis {
  constructor(
    options: ConstructorParameters<typeof RateLimiterRedis>[0],
    private readonly insurance: RateLimiterMemory,
  ) {
    super({ ...options, insuranceLimiter: insurance });
  }

  override consume(...args: Parameters<RateLimiterRedis['consume']>): Promise<RateLimiterRes> {
    return bounded(super.consume(...args), () => this.insurance.consume(...args));
  }

  override reward(...args: Parameters<RateLimiterRedis['reward']>): Promise<RateLimiterRes> {
    return bounded(super.reward(...args), () => this.insurance.reward(...args));
  }

  override get(...args: Parameters<RateLimiterRedis['get']>): Promise<RateLimiterRes | null> {
    return bounded(super.get(...args), () => this.insurance.get(...args));
  }

  override delete(...args: Parameters<RateLimiterRedis['delete']>): Promise<boolean> {
    return bounded(super.delete(...args), () => this.insurance.delete(...args));
  }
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
  const { client, connecting } = redisClient(redisUrl);
  await boundedWait(connecting, firstConnectionWaitMs, undefined);
  return new BoundedRedisLimiter({ ...options, storeClient: client, useRedisPackage: true, rejectIfRedisNotReady: true }, new RateLimiterMemory(options));
}

/** The refusal of a limiter that ran out, with the seconds to wait; store failures are rethrown. */
export function exhausted(outcome: unknown): RateLimiterRes | undefined {
  if (outcome instanceof RateLimiterRes) return outcome;
  throw outcome;
}
