import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exhausted, sharedLimiter } from '../../src/cloud/shared-counts';
import { redisMissing, startTestRedis, type TestRedis } from '../../src/testing/redis-server';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

const missing = redisMissing();
if (missing) console.warn(`Skipping the Redis outage tests: ${missing}`);

const loginLimit = 4;
/** Redis's command wait (0.5 s) with room for a busy machine; a queued log-in never answers. */
const answerBoundMs = 3_000;
let addresses = 0;
const freshAddress = () => `203.0.113.${++addresses}`;

interface Answer {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

async function call(
  server: TestServer,
  method: string,
  path: string,
  body: unknown,
  options: { session?: string | 'master'; from?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-JavaScript-Key': server.javascriptKey,
    'Content-Type': 'application/json',
  };
  if (options.session === 'master') headers['X-Parse-Master-Key'] = server.masterKey;
  else if (options.session) headers['X-Parse-Session-Token'] = options.session;
  if (options.from) headers['X-Forwarded-For'] = options.from;
  const started = performance.now();
  const response = await fetch(`${server.serverURL}${path}`, { method, headers, body: JSON.stringify(body), signal: AbortSignal.timeout(20_000) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, ms: performance.now() - started };
}

describe.skipIf(missing)('with Redis down or not answering', () => {
  let redis: TestRedis;
  let server: TestServer;
  let store: ReturnType<typeof createClient>;
  const member = { username: `outage${Math.random().toString(36).slice(2, 8)}`, password: 'secret-pass' };
  let session = '';

  beforeAll(async () => {
    redis = await startTestRedis();
    server = await startTestServer({
      env: { REDIS_URL: redis.url, TRUST_PROXY: 'true', LOGIN_RATE_LIMIT: String(loginLimit), MEMBER_LOOKUPS_PER_DAY: '1000' },
    });
    const signUp = await call(server, 'POST', '/users', {
      ...member,
      usernameOriginal: member.username,
      email: `${member.username}@example.test`,
      phoneNumber: '07700900111',
    });
    expect(signUp.status).toBe(201);
    expect((await call(server, 'PUT', `/users/${signUp.body.objectId}`, { active: true }, { session: 'master' })).status).toBe(200);
    session = signUp.body.sessionToken as string;
    store = createClient({ url: redis.url, disableOfflineQueue: true });
    store.on('error', () => undefined);
    await store.connect();
  });

  afterAll(async () => {
    store?.destroy();
    await server?.destroy();
    await redis?.stop();
  });

  /** Log-ins from one address counted in Redis (undefined: none). */
  async function countedInRedis(address: string): Promise<number | undefined> {
    const value = await store.get(`brixley:requests/login:${address}`);
    return value === null ? undefined : Number(value);
  }

  async function untilCountedInRedis(): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const probe = freshAddress();
      await call(server, 'POST', '/login', { username: 'nobody', password: 'wrong-password' }, { from: probe });
      if ((await countedInRedis(probe).catch(() => undefined)) === 1) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error('the log-in limit did not count in Redis again within 15 s');
  }

  it.each([
    { outage: 'not answering (stopped)', begin: () => redis.pause(), end: async () => redis.resume() },
    { outage: 'down (killed)', begin: () => redis.kill(), end: () => redis.restart() },
  ])(
    'Redis $outage: log-in, the log-in limit, the lookup budget and the dashboard lockout answer at once; Redis counts again once back',
    async ({ begin, end }) => {
      await begin();
      try {
        const right = await call(server, 'POST', '/login', member, { from: freshAddress() });
        expect({ status: right.status, member: right.body.username }).toEqual({ status: 200, member: member.username });
        const wrong = await call(server, 'POST', '/login', { ...member, password: 'wrong-password' }, { from: freshAddress() });
        expect(wrong.body.code).toBe(101);

        // This one worker still holds each address to the limit on its own.
        const from = freshAddress();
        const limited: Answer[] = [];
        for (let n = 0; n <= loginLimit; n++) limited.push(await call(server, 'POST', '/login', { username: 'nobody', password: 'wrong-password' }, { from }));
        expect(limited.map((answer) => answer.status)).toEqual([...Array<number>(loginLimit).fill(404), 429]);
        expect(limited[loginLimit].body).toEqual({ code: 155, error: 'Too many log-in attempts. Please try again later.' });

        const lookup = await call(server, 'POST', '/users', { _method: 'GET', where: { phoneNumber: '07700900111' } }, { session });
        expect(lookup.status).toBe(200);

        // The dashboard lockout's count, as the dashboard makes it.
        const lockout = await sharedLimiter(redis.url, { name: `outage-test-${addresses}`, points: 1, durationSeconds: 60 });
        const started = performance.now();
        await lockout.consume('chief');
        const refusal = await lockout.consume('chief').then(() => undefined, exhausted);
        const lockoutMs = performance.now() - started;
        expect(refusal?.remainingPoints).toBe(0);

        const slowest = Math.max(right.ms, wrong.ms, lookup.ms, ...limited.map((answer) => answer.ms), lockoutMs);
        console.info(`Redis ${redis.url} out: slowest answer ${Math.round(slowest)} ms`);
        expect(slowest).toBeLessThan(answerBoundMs);
      } finally {
        await end();
      }

      await untilCountedInRedis();
      const from = freshAddress();
      for (let n = 0; n < 2; n++) await call(server, 'POST', '/login', { username: 'nobody', password: 'wrong-password' }, { from });
      expect(await countedInRedis(from)).toBe(2);
    },
  );

  it('counts a log-in inside a batch like a direct one, and refuses the batch over the limit', async () => {
    const from = freshAddress();
    const batch = {
      requests: Array.from({ length: loginLimit + 1 }, () => ({ method: 'POST', path: '/1/login', body: { username: 'nobody', password: 'wrong' } })),
    };
    const refused = await call(server, 'POST', '/batch', batch, { from });
    expect({ status: refused.status, body: refused.body }).toEqual({
      status: 429,
      body: { code: 155, error: 'Too many log-in attempts. Please try again later.' },
    });
    expect(await countedInRedis(from)).toBe(loginLimit + 1);
    expect((await call(server, 'POST', '/login', member, { from })).status).toBe(429);
  });
});
