/*
 * Drives the dashboard's log-in form on a server with a low failure limit and tells the outcomes
 * apart by redirect: back to the log-in page after a failure, on to the apps after success, and
 * status 429 without a redirect when locked. Failures are counted by user name and by address, so
 * each test varies one and holds the other still. The server is shared, so locks last into later
 * tests; 'chief' stays locked after the first, and the others use 'deputy' and fresh addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardLogIn } from '../../src/testing/dashboard-login';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

// Behind a proxy (TRUST_PROXY), so that each attempt can come from an address of its own.
let server: TestServer;
const limit = 3;

beforeAll(async () => {
  server = await startTestServer({
    env: { ADMIN_USERS: 'chief:chief-pass-1,deputy:deputy-pass-2', TRUST_PROXY: 'true', DASHBOARD_LOGIN_FAILURE_LIMIT: String(limit) },
  });
});

afterAll(async () => {
  await server?.destroy();
});

/**
 * The server takes the client's address from this header because TRUST_PROXY is on.
 */
const from = (address: string) => ({ 'X-Forwarded-For': address });

describe('the dashboard log-in', () => {
  it('locks a user name after repeated failures, whatever address the attempts come from', async () => {
    for (let n = 1; n <= limit; n++) {
      // With a limit of 3, even the third failure gets the ordinary redirect; the lock shows from
      // the next attempt.
      expect((await dashboardLogIn(server.origin, 'chief', `wrong-${n}`, from(`198.51.100.${n}`))).location).toBe('/dashboard/login');
    }
    // The right password from an unused address, so only the lock on the name can explain the
    // refusal.
    const locked = await dashboardLogIn(server.origin, 'chief', 'chief-pass-1', from('198.51.100.50'));
    expect(locked.status).toBe(429);
    expect(locked.location).toBeNull();
    // Another administrator is not locked with them.
    expect((await dashboardLogIn(server.origin, 'deputy', 'deputy-pass-2', from('198.51.100.51'))).location).toBe('/dashboard/apps');
  });

  it('locks an address after repeated failures, whatever user names it tries', async () => {
    const address = from('203.0.113.7');
    // Twelve failures, each under a different name, so no single name reaches its own limit of 3.
    // The address is allowed four times as many.
    for (let n = 1; n <= limit * 4; n++) {
      expect((await dashboardLogIn(server.origin, `guess${n}`, 'wrong', address)).location).toBe('/dashboard/login');
    }
    // The right details are refused from this address and accepted from the next one, so the lock
    // belongs to the address and not to 'deputy'.
    expect((await dashboardLogIn(server.origin, 'deputy', 'deputy-pass-2', address)).status).toBe(429);
    expect((await dashboardLogIn(server.origin, 'deputy', 'deputy-pass-2', from('203.0.113.8'))).location).toBe('/dashboard/apps');
  });

  it('forgets the failures of a user name that then logs in', async () => {
    const address = from('192.0.2.10');
    // Two failures a round stay under the limit of 3, but two rounds make four. The second log-in
    // works only if the first one cleared the count. Four also stays below the twelve an address
    // is allowed.
    for (let round = 0; round < 2; round++) {
      for (let n = 1; n < limit; n++) expect((await dashboardLogIn(server.origin, 'deputy', 'wrong', address)).location).toBe('/dashboard/login');
      expect((await dashboardLogIn(server.origin, 'deputy', 'deputy-pass-2', address)).location).toBe('/dashboard/apps');
    }
  });
});
