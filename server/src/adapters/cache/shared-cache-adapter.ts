import { createRequire } from 'node:module';
import { boundedWait } from './bounded-wait';

const require = createRequire(import.meta.url);

/** The longest a cache read or write may hold a request: past it the cache counts as a miss. */
export const cacheWaitMs = 500;
/** How long a session's member (and their roles) is kept: the same as Parse Server's own in-memory cache. */
export const cacheTtlMs = 5_000;
/** Reconnection attempts are this far apart at most, so the cache is back soon after Redis is. */
const reconnectCeilingMs = 500;

interface RedisClient {
  isReady: boolean;
  isOpen: boolean;
  destroy(): void;
  get(key: string): Promise<string | null>;
  set(key: string, value: string, options: { PX: number }): Promise<unknown>;
  del(keys: string | string[]): Promise<number>;
  scanIterator(options: { MATCH: string; COUNT: number }): AsyncIterable<string[]>;
  connect(): Promise<unknown>;
}

interface ParseRedisCacheAdapter {
  client: RedisClient;
  ttl: number;
  connect(): Promise<void>;
  handleShutdown(): Promise<void>;
}

type ParseRedisCacheAdapterClass = new (redisOptions: Record<string, unknown>, ttl?: number) => ParseRedisCacheAdapter;

const { RedisCacheAdapter } = require('parse-server') as { RedisCacheAdapter: ParseRedisCacheAdapterClass };

/**
 * Parse Server's cache of sessions' members and roles in the Redis every worker and host shares:
 * a session deleted on one (a log-out, a revoked session, a changed password) is gone for all of
 * them at once. Its keys start with the application id.
 *
 * Redis is a cache here, never a dependency of an answer: while it is out of reach (or slow) every
 * read is a miss and every write is skipped, each within `cacheWaitMs`, so requests go to the
 * database instead of queueing behind a reconnect. Clearing removes this application's keys only:
 * Parse Server clears the role cache on every role change, and the counts kept in the same Redis
 * (rate limits, budgets, lockouts) must survive that.
 */
export class SharedCacheAdapter extends RedisCacheAdapter {
  constructor(
    url: string,
    private readonly keyPrefix: string,
  ) {
    super(
      {
        url,
        // Commands fail at once while disconnected instead of waiting for the connection to return.
        disableOfflineQueue: true,
        socket: {
          connectTimeout: 2_000,
          reconnectStrategy: (retries: number) => Math.min(50 * 2 ** retries, reconnectCeilingMs),
        },
      },
      cacheTtlMs,
    );
  }

  /** Parse Server waits for this at start: a Redis that is down delays the start by a bounded time only. */
  override async connect(): Promise<void> {
    const connecting = super.connect().catch(() => undefined);
    await boundedWait(connecting, 2_000, undefined);
  }

  /** A stop waits for Redis briefly, then drops the connection: a Redis that stopped answering must not hold up a stop. */
  override async handleShutdown(): Promise<void> {
    await boundedWait(super.handleShutdown(), 1_000, undefined);
    if (this.client.isOpen) this.client.destroy();
  }

  async get(key: string): Promise<unknown> {
    if (!this.client.isReady) return null;
    const raw = await boundedWait(
      this.client.get(key).catch(() => null),
      cacheWaitMs,
      null,
    );
    if (!raw) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  async put(key: string, value: unknown, ttl: number = this.ttl): Promise<void> {
    if (!this.client.isReady || !(ttl > 0)) return;
    const lifetime = Number.isFinite(ttl) ? ttl : this.ttl;
    await boundedWait(
      this.client.set(key, JSON.stringify(value), { PX: lifetime }).catch(() => undefined),
      cacheWaitMs,
      undefined,
    );
  }

  async del(key: string): Promise<void> {
    if (!this.client.isReady) return;
    await boundedWait(
      this.client.del(key).catch(() => 0),
      cacheWaitMs,
      0,
    );
  }

  async clear(): Promise<void> {
    if (!this.client.isReady) return;
    const removal = (async () => {
      for await (const keys of this.client.scanIterator({ MATCH: `${this.keyPrefix}:*`, COUNT: 500 })) {
        if (keys.length > 0) await this.client.del(keys);
      }
    })().catch(() => undefined);
    await boundedWait(removal, cacheWaitMs * 4, undefined);
  }
}
