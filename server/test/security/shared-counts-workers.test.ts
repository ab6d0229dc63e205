/*
 * Runs the server as real processes and checks that limits on log-ins and look-ups hold when
 * requests are spread over several workers or over two servers with one Redis. The first suite
 * shares one four-worker server, so its counts carry over from test to test, and the addresses and
 * accounts used keep the tests from using up each other's allowance. The last suite needs no Redis
 * and checks that such a set-up is refused at start without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardLogIn } from '../../src/testing/dashboard-login';
import { redisMissing, startTestRedis, type TestRedis } from '../../src/testing/redis-server';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

/**
 * A truthy value doubles as the skip condition and as the reason printed in the warning.
 */
const missing = redisMissing();
if (missing) console.warn(`Skipping the shared-count tests across workers: ${missing}`);

/**
 * These limits go into the server's environment and also drive the loops and expected results, so
 * changing one here keeps both sides in step.
 */
const loginLimit = 8;
const lookupsPerDay = 5;
const dashboardFailures = 3;
const admins = 'chief:chief-pass-1';

/**
 * Sends one JSON request and returns its status with the parsed body. The word 'master' as session
 * selects the master key; another non-empty string is sent as a session token. A reply that is not
 * JSON throws here, before the caller can check the status.
 */
async function call(server: TestServer, method: string, path: string, body?: unknown, session?: string | 'master', from = '198.51.100.1') {
  // Behind a proxy (TRUST_PROXY): each test's requests come from an address of its own.
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-JavaScript-Key': server.javascriptKey,
    'Content-Type': 'application/json',
  };
  // The master key is taken from this machine only, so it goes without a forwarded address.
  if (session === 'master') headers['X-Parse-Master-Key'] = server.masterKey;
  else headers['X-Forwarded-For'] = from;
  if (session && session !== 'master') headers['X-Parse-Session-Token'] = session;
  const response = await fetch(`${server.serverURL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe.skipIf(missing)('counts every worker shares (4 workers, Redis)', () => {
  let redis: TestRedis;
  let server: TestServer;

  beforeAll(async () => {
    redis = await startTestRedis();
    server = await startTestServer({
      env: {
        WEB_CONCURRENCY: '4',
        REDIS_URL: redis.url,
        LOGIN_RATE_LIMIT: String(loginLimit),
        MEMBER_LOOKUPS_PER_DAY: String(lookupsPerDay),
        ADMIN_USERS: admins,
        DASHBOARD_LOGIN_FAILURE_LIMIT: String(dashboardFailures),
        TRUST_PROXY: 'true',
      },
    });
  });

  afterAll(async () => {
    // If beforeAll failed part-way, either variable may still be unset, hence the optional calls.
    // The server goes first so that it does not outlive the Redis it uses.
    await server?.destroy();
    await redis?.stop();
  });

  it('locks an account after five wrong passwords whichever workers take them', async () => {
    const name = `locked${Math.random().toString(36).slice(2, 8)}`;
    expect(
      (await call(server, 'POST', '/users', { username: name, usernameOriginal: name, email: `${name}@example.test`, password: 'secret-pass' })).status,
    ).toBe(201);
    // A separate address keeps these six log-ins out of the per-address count that the next test
    // expects to start from zero. Six is also below loginLimit (8), so the 429 at the end comes
    // from the account lock and not from the address limit.
    const from = '198.51.100.2';
    for (let i = 0; i < 5; i++) {
      const wrong = await call(server, 'POST', '/login', { username: name, password: 'wrong-password' }, undefined, from);
      // The fifth failure still answers 101; the lock shows only on the attempt after it.
      expect(wrong.body.code, JSON.stringify(wrong.body)).toBe(101);
    }
    // The password is right this time, so only the lock can refuse it.
    const locked = await call(server, 'POST', '/login', { username: name, password: 'secret-pass' }, undefined, from);
    expect({ status: locked.status, code: locked.body.code }).toEqual({ status: 429, code: 155 });
  });

  it(`answers 429 from the ${loginLimit + 1}th log-in of one address on, whichever worker takes it`, async () => {
    const statuses: number[] = [];
    // Awaited one at a time, so the statuses come back in counting order: with a limit of 8, i = 0
    // to 7 give 404 and i = 8 to 11 give 429.
    for (let i = 0; i < loginLimit + 4; i++) {
      // Unknown accounts: only the per-address limit counts them.
      statuses.push((await call(server, 'POST', '/login', { username: `nobody${i}`, password: 'wrong-password' })).status);
    }
    expect(statuses).toEqual([...Array<number>(loginLimit).fill(404), ...Array<number>(4).fill(429)]);
    // The rate limit's own message with code 155, which clients do not take for a lost connection.
    expect((await call(server, 'POST', '/login', { username: 'nobody', password: 'wrong-password' })).body).toEqual({
      code: 155,
      error: 'Too many log-in attempts. Please try again later.',
    });
  });

  it(`holds a member to ${lookupsPerDay} phone numbers a day across workers`, async () => {
    const name = `looker${Math.random().toString(36).slice(2, 8)}`;
    const signUp = await call(server, 'POST', '/users', {
      username: name,
      usernameOriginal: name,
      email: `${name}@example.test`,
      password: 'secret-pass',
      phoneNumber: '07700900999',
    });
    expect(signUp.status).toBe(201);
    expect((await call(server, 'PUT', `/users/${signUp.body.objectId}`, { active: true }, 'master')).status).toBe(200);
    const statuses: number[] = [];
    // Eight look-ups, 07700900000 to 07700900007, none of them the member's own number. The first
    // five answer 200 and the last three 429. Each is a POST whose _method makes it a query.
    for (let i = 0; i < lookupsPerDay + 3; i++) {
      statuses.push(
        (
          await call(
            server,
            'POST',
            '/users',
            { _method: 'GET', where: { phoneNumber: `0770090${String(i).padStart(4, '0')}` } },
            signUp.body.sessionToken as string,
          )
        ).status,
      );
    }
    expect(statuses).toEqual([...Array<number>(lookupsPerDay).fill(200), ...Array<number>(3).fill(429)]);
  });
});

describe.skipIf(missing)('the dashboard lockout on two machines sharing Redis', () => {
  it('locks a user name on the second machine after the failures on the first', async () => {
    const redis = await startTestRedis();
    // Both servers get the same REDIS_URL, which is the only link between their failure counts.
    const env = { REDIS_URL: redis.url, ADMIN_USERS: admins, DASHBOARD_LOGIN_FAILURE_LIMIT: String(dashboardFailures) };
    const [first, second] = await Promise.all([startTestServer({ env }), startTestServer({ env })]);
    try {
      // The three failures reach the limit, yet the third is still sent back to the log-in page;
      // the refusal starts with the next attempt.
      for (let n = 1; n <= dashboardFailures; n++) expect((await dashboardLogIn(first.origin, 'chief', `wrong-${n}`)).location).toBe('/dashboard/login');
      // The second server has seen no failure itself and the password is correct, so a 429 here
      // proves that the count came through Redis.
      expect((await dashboardLogIn(second.origin, 'chief', 'chief-pass-1')).status).toBe(429);
    } finally {
      await Promise.all([first.destroy(), second.destroy()]);
      await redis.stop();
    }
  });
});

describe('several production workers without a shared store', () => {
  it('are refused at start with a plain message', async () => {
    // Not awaited here, because the promise itself is what the rejects check below needs.
    // REDIS_URL is left out on purpose.
    const start = startTestServer({
      env: { NODE_ENV: 'production', WEB_CONCURRENCY: '4', PARSE_MASTER_KEY: 'production-test-master-key-0123456789' },
      readyTimeoutMs: 60_000,
    });
    await expect(start).rejects.toThrow(/WEB_CONCURRENCY=4 needs REDIS_URL when NODE_ENV=production/);
  });
});
