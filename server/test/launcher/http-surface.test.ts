/*
 * Starts one server with low rate limits and a two-file app build, then checks over real HTTP what
 * a browser or an API client gets back from it. The tests cover the app and dashboard pages, the
 * security headers, the dashboard log-in, the rate limits and the address check on the master key.
 * beforeAll fills appDir and server, and the tests share both, so values that depend on the server
 * are worked out inside functions or test bodies. Nothing is mocked: assertions rest on status
 * codes, headers, bodies and the captured output.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardLogIn } from '../../src/testing/dashboard-login';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

// A server of its own: low rate limits, reachable on every interface, serving a tiny app build.
let server: TestServer;
/**
 * Temporary folder holding the build. afterAll removes it after the server that reads from it has
 * been destroyed.
 */
let appDir: string;
/** Another address of this machine than the master key's 127.0.0.1: Linux answers all of 127.0.0.0/8 on loopback. */
const otherAddress = '127.0.0.2';

/**
 * Uses http.get because localAddress binds the outgoing socket to a chosen source address, which
 * the standard fetch options do not offer. It resolves with the status code alone.
 */
function getFrom(localAddress: string, url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ask = http.get(url, { headers, localAddress }, (answer) => {
      // The body is not wanted, but Node keeps the socket busy until a response is consumed, so it
      // is read and dropped.
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    // A failed connection, such as a source address that cannot be bound, rejects the promise so
    // that the test fails at once.
    ask.on('error', reject);
  });
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-app-'));
  // As the production build writes it: critical CSS inlined, the rest loaded by an onload handler.
  await writeFile(
    path.join(appDir, 'index.html'),
    `<!doctype html><title>Brixley test build</title><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`,
  );
  await writeFile(path.join(appDir, 'main.js.map'), '{"version":3,"sources":[]}');
  // LOGIN_RATE_LIMIT and PASSWORD_RESET_RATE_LIMIT must match the limit values in the rate limits
  // table below. The window of 600000 ms is ten minutes, long compared with the handful of
  // requests that test sends.
  server = await startTestServer({
    env: {
      HOST: '0.0.0.0',
      APP_DIR: appDir,
      ADMIN_USERS: 'chief:dashboard-pass-1',
      LOGIN_RATE_LIMIT: '3',
      PASSWORD_RESET_RATE_LIMIT: '2',
      RATE_LIMIT_WINDOW_MS: '600000',
    },
  });
});

afterAll(async () => {
  // The optional call covers a failed beforeAll, where server was never assigned; the folder is
  // then still removed.
  await server?.destroy();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * A function, because server is assigned in beforeAll; a plain object would read it while the
 * module loads, when it is still undefined.
 */
const keys = () => ({ 'X-Parse-Application-Id': server.appId, 'X-Parse-JavaScript-Key': server.javascriptKey, 'Content-Type': 'application/json' });

describe('one origin', () => {
  it('serves the app at / and the dashboard at /dashboard', async () => {
    const page = await fetch(`${server.origin}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Brixley test build');

    const dashboard = await fetch(`${server.origin}/dashboard/login`);
    expect(dashboard.status).toBe(200);
    expect(await dashboard.text()).toMatch(/Parse Dashboard/i);
    // The password was handed over in ADMIN_USERS, so this catches a start-up log that echoes its
    // settings.
    expect(server.output()).not.toContain('dashboard-pass-1');
  });
});

describe('browser headers', () => {
  // Splits a policy into a map from directive name to its sources: "default-src 'self'; object-src
  // 'none'" gives default-src with ["'self'"] and object-src with ["'none'"]. A missing header
  // yields a map without the wanted names, so the lookups return undefined and the comparisons
  // fail.
  const directives = (policy: string | null) =>
    new Map(
      (policy ?? '')
        .split(';')
        .map((entry) => entry.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it.each([
    { part: 'the app', route: '/', framed: true },
    { part: 'the dashboard log-in page', route: '/dashboard/login', framed: true },
    { part: 'the API', route: '/1/health', framed: false },
    { part: 'an unknown API route', route: '/1/nowhere', framed: false },
  ])('$part: nosniff, never framed, no X-Powered-By', async ({ route, framed }) => {
    const answer = await fetch(`${server.origin}${route}`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-powered-by')).toBeNull();
    // The API rows have framed set to false and are held to X-Frame-Options alone; the two HTML
    // pages must forbid framing in their policy as well.
    if (framed) expect(directives(answer.headers.get('content-security-policy')).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it("the app's policy allows its own scripts, the API, data and blob images, and frames of the trusted video players only", async () => {
    const policy = directives((await fetch(`${server.origin}/`)).headers.get('content-security-policy'));
    // The hash covers the exact text of the onload handler in the index.html written by beforeAll,
    // so the two strings must change together. Browsers apply a hash to an inline event handler
    // only when 'unsafe-hashes' is present too.
    const handlerHash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
    // toEqual compares whole lists in order, so an extra source fails the test just as a missing
    // one does.
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-hashes'", handlerHash]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", server.origin, server.origin.replace(/^http/, 'ws')]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', server.origin]);
    expect(policy.get('frame-src')).toEqual(['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it("the dashboard's policy loads no styles or fonts from elsewhere (its web fonts are left out)", async () => {
    const policy = directives((await fetch(`${server.origin}/dashboard/login`)).headers.get('content-security-policy'));
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('font-src')).toEqual(["'self'", 'data:']);
  });

  it('a development server serves the source maps of its build', async () => {
    expect((await fetch(`${server.origin}/main.js.map`)).status).toBe(200);
  });
});

describe('Parse Dashboard', () => {
  const logIn = (password: string) => dashboardLogIn(server.origin, 'chief', password);

  it('lets an administrator from ADMIN_USERS in, and only with the right password', async () => {
    expect((await logIn('wrong-password')).location).toBe('/dashboard/login');

    const { location, cookie } = await logIn('dashboard-pass-1');
    expect(location).toBe('/dashboard/apps');
    const config = await fetch(`${server.origin}/dashboard/parse-dashboard-config.json`, { headers: { Cookie: cookie } });
    expect(config.status).toBe(200);
    const body = (await config.json()) as { apps: Array<{ appId: string; serverURL: string }> };
    expect(body.apps.map((app) => [app.appId, app.serverURL])).toEqual([[server.appId, server.serverURL]]);

    // The same address without the cookie shows that the cookie is what opened the configuration
    // above.
    const anonymous = await fetch(`${server.origin}/dashboard/parse-dashboard-config.json`);
    expect(anonymous.status).toBe(401);
  });
});

describe('rate limits', () => {
  it.each([
    { route: '/login', body: { username: 'nobody', password: 'wrong' }, limit: 3 },
    { route: '/requestPasswordReset', body: { email: 'nobody@example.com' }, limit: 2 },
  ])('answer 429 on $route after $limit requests', async ({ route, body, limit }) => {
    const statuses: number[] = [];
    // The loop runs limit + 1 times. With a limit of 3 it sends four requests: statuses[0] to
    // statuses[2] fall within the limit and statuses[3] is the first one over it.
    for (let n = 0; n <= limit; n++) {
      const response = await fetch(`${server.serverURL}${route}`, { method: 'POST', headers: keys(), body: JSON.stringify(body) });
      statuses.push(response.status);
    }
    // The account does not exist, so a request that gets past the limiter still fails, with 400 or
    // 404. Either one shows that it was not yet limited.
    expect(statuses.slice(0, limit).every((status) => status === 400 || status === 404)).toBe(true);
    expect(statuses[limit]).toBe(429);
  });
});

describe('the master key', () => {
  it('is refused from an address other than those of MASTER_KEY_IPS', async () => {
    const headers = { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey };
    const url = `http://127.0.0.1:${new URL(server.origin).port}/1/schemas`;
    expect(await getFrom('127.0.0.1', url, headers)).toBe(200);
    expect(await getFrom(otherAddress, url, headers)).toBe(403);
  });
});
