/*
 * Exercises two things hosts share: the Redis-backed cache adapter and the start-up lock on the
 * database. The cache tests run against a real Redis process started in a temporary folder; one of
 * them stops and restarts it, so it must be running again for whatever follows. The lock test
 * needs no Redis and runs even when the cache suite is skipped, taking its database from the
 * injected test server. Many assertions measure elapsed time, because a right answer that comes
 * too late also counts as a failure.
 */
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SharedCacheAdapter } from '../../src/adapters/cache/shared-cache-adapter';
import { StartUpLockTimeout, takeStartUpLock } from '../../src/adapters/database/start-up-lock';
import { RedisProcess, redisServerMissing } from '../../src/cluster/redis-process';
import { databaseUriOf } from '../../bench/bench-stack';

const missing = redisServerMissing();

/**
 * The work is already running when it is passed in, so the clock misses only the synchronous start
 * of the call. A rejection passes straight through without a time; a caller expecting one must
 * turn it into a value first, as the lock test does with catch.
 */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work;
  return { value, ms: performance.now() - started };
}

describe.skipIf(missing)('the cache every host shares, in Redis', () => {
  let dir: string;
  let redis: RedisProcess;
  let cache: SharedCacheAdapter;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'brixley-cache-'));
    redis = new RedisProcess(dir);
    await redis.start();
    cache = new SharedCacheAdapter(redis.url, 'app1');
    await cache.connect();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before these were assigned. The adapter
    // closes before its server goes away.
    await cache?.handleShutdown();
    await redis?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps entries for every host and, cleared, removes its own keys only (the counts beside it stay)', async () => {
    const other = createClient({ url: redis.url });
    await other.connect();
    try {
      await cache.put('app1:user:token1', { objectId: 'u1' });
      // These two keys are written by a plain client, not the adapter. One has no app prefix, the
      // other differs from the adapter's key only in app2, so a clear() that flushed the database
      // or matched on the suffix would fail here.
      await other.set('brixley:login-limit:1.2.3.4', '3');
      await other.set('app2:user:token1', '{}');
      // A second adapter with the same app id plays another host. Each must see the other's writes
      // and deletions at once, so neither may answer from a private copy.
      const second = new SharedCacheAdapter(redis.url, 'app1');
      await second.connect();
      expect(await second.get('app1:user:token1')).toEqual({ objectId: 'u1' });
      await second.del('app1:user:token1');
      expect(await cache.get('app1:user:token1')).toBeNull();
      await second.handleShutdown();

      await cache.put('app1:role:u1', ['admin']);
      await cache.clear();
      expect(await cache.get('app1:role:u1')).toBeNull();
      expect(await other.get('brixley:login-limit:1.2.3.4')).toBe('3');
      expect(await other.get('app2:user:token1')).toBe('{}');
    } finally {
      await other.close();
    }
  });

  it('answers at once while Redis is down (a miss, a skipped write) and works again once it is back', async () => {
    // Stored before the stop, so the null below comes from the outage and not from a key that
    // never existed.
    await cache.put('app1:user:token2', { objectId: 'u2' });
    await redis.stop();
    const read = await timed(cache.get('app1:user:token2'));
    expect(read.value).toBeNull();
    expect(read.ms).toBeLessThan(600);
    expect((await timed(cache.put('app1:user:token3', { objectId: 'u3' }))).ms).toBeLessThan(600);
    expect((await timed(cache.del('app1:user:token3'))).ms).toBeLessThan(600);

    await redis.start();
    const deadline = Date.now() + 3_000;
    let back: unknown = null;
    // A write is skipped while the adapter is still reconnecting, so each round writes again
    // before reading. A single put before the loop could be lost and the loop would then wait in
    // vain.
    while (back === null && Date.now() < deadline) {
      await cache.put('app1:user:token4', { objectId: 'u4' });
      back = await cache.get('app1:user:token4');
      if (back === null) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(back).toEqual({ objectId: 'u4' });
  });

  it('gives up on a Redis that accepts connections but never answers, within its bound', async () => {
    // The TCP connection succeeds but no byte ever comes back, so a refused connection cannot end
    // the wait; only the adapter's own time limit can.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
    const { port } = silent.address() as net.AddressInfo;
    const hung = new SharedCacheAdapter(`redis://127.0.0.1:${port}`, 'app1');
    try {
      // Parse Server waits for this at start: bounded, not forever.
      expect((await timed(hung.connect())).ms).toBeLessThan(2_600);
      const read = await timed(hung.get('app1:user:token5'));
      expect(read.value).toBeNull();
      expect(read.ms).toBeLessThan(600);
    } finally {
      expect((await timed(hung.handleShutdown())).ms).toBeLessThan(1_600);
      silent.close();
    }
  });
});

describe('the start-up lock on the database', () => {
  it('lets one process start at a time, and bounds the wait of the next', async () => {
    const databaseUri = await databaseUriOf(inject('testServer').dataDir);
    const first = await takeStartUpLock(databaseUri, 1_000);
    try {
      // The catch makes the rejection a value that can be timed. The lower bound of 550 ms against
      // a 600 ms limit shows the call really waited, with 50 ms of slack for timers.
      const waited = timed(takeStartUpLock(databaseUri, 600).catch((error: unknown) => error));
      const { value, ms } = await waited;
      expect(value).toBeInstanceOf(StartUpLockTimeout);
      expect(ms).toBeGreaterThanOrEqual(550);

      let second: Awaited<ReturnType<typeof takeStartUpLock>> | undefined;
      const next = takeStartUpLock(databaseUri, 5_000).then((lock) => (second = lock));
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(second).toBeUndefined();
      await first.release();
      await next;
      expect(second).toBeDefined();
      await second!.release();
    } finally {
      // On the passing path this releases the same lock a second time, so release() has to accept
      // a repeated call.
      await first.release();
    }
  });
});
