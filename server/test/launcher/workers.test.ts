/*
 * Runs one launcher with three server workers and checks that they behave as a single server.
 * Requests are sent in parallel batches so that they spread over the workers, and the set of their
 * statuses must hold a single value. The last test also stops the server, after noting the process
 * ids to look for, so it has to stay last.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAlive, readPostmasterPid } from '../../src/launcher/postgres/stale-postmaster';
import { dashboardLogIn } from '../../src/testing/dashboard-login';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { pngBase64 } from '../contract/support/content';

describe('several server workers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ env: { WEB_CONCURRENCY: '3' } });
  });

  afterAll(async () => {
    await server?.destroy();
  });

  // A string body is sent as it is and anything else as JSON. The check on the answer is made
  // here, with method, route and reply in its message, so callers can use the result directly.
  async function masterRequest(method: string, route: string, body: unknown, type = 'application/json'): Promise<Record<string, unknown>> {
    const answer = await fetch(`${server.serverURL}${route}`, {
      method,
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey, 'Content-Type': type },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const json = (await answer.json()) as Record<string, unknown>;
    expect(answer.ok, `${method} ${route}: ${JSON.stringify(json)}`).toBe(true);
    return json;
  }

  it('lets an administrator logged in to the dashboard open an identification photo through every worker', async () => {
    const name = `Worker${Date.now()}`;
    const member = await masterRequest('POST', '/users', { username: name.toLowerCase(), password: 'worker-pass-1', usernameOriginal: name });
    const file = await masterRequest(
      'POST',
      `/files/identification_worker${Date.now()}.jpg`,
      Buffer.from(pngBase64, 'base64').toString('latin1'),
      'image/jpeg',
    );
    // This test talks plain REST, so the pointer and the file are written out in Parse's __type
    // notation, which the SDK would otherwise produce.
    await masterRequest('POST', '/classes/Identification', {
      user: { __type: 'Pointer', className: '_User', objectId: member.objectId },
      idType: 'passport',
      file: { __type: 'File', name: file.name, url: file.url },
    });
    const password = (await readFile(path.join(server.dataDir, 'secrets', 'admin-password'), 'utf8')).trim();
    const { cookie } = await dashboardLogIn(server.origin, 'admin', password);
    const url = file.url as string;
    // Twelve simultaneous requests for three workers make it likely that each one serves some. A
    // worker that did not recognise the dashboard session would add a second status to the set.
    const withCookie = await Promise.all(Array.from({ length: 12 }, () => fetch(url, { headers: { Cookie: cookie } }).then((answer) => answer.status)));
    expect(new Set(withCookie)).toEqual(new Set([200]));
    expect((await fetch(url)).status).toBe(403);
    // A cookie with a made-up value must count for no more than having none.
    expect((await fetch(url, { headers: { Cookie: 'parse_dash=s%3Aforged.value' } })).status).toBe(403);
  });

  it('serves the API and the one dashboard from every worker, and stops all of them with PostgreSQL', async () => {
    expect(server.output()).toContain('3 server workers are serving port');
    expect(server.output()).toContain('3 server workers)');
    // Thirty statuses collapse into a set, so one failing answer is enough to break the
    // comparison.
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(`${server.serverURL}/health`).then((response) => response.status)));
    expect(new Set(answers)).toEqual(new Set([200]));
    const dashboard = await fetch(`${server.origin}/dashboard/login`);
    expect(dashboard.status).toBe(200);
    expect(await dashboard.text()).toContain('Parse Dashboard');

    const cluster = (await readFile(path.join(server.dataDir, 'postgres-location'), 'utf8')).trim();
    // Both this id and the list of children must be read while the server runs, because the
    // sources of both vanish when it stops.
    const postmaster = await readPostmasterPid(cluster);
    // Linux lists the direct children of a process here, separated by spaces: "12 15 18" becomes
    // [12, 15, 18].
    const children = (await readFile(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8')).trim().split(/\s+/).map(Number);
    // Three workers and the PostgreSQL process make at least four.
    expect(children.length).toBeGreaterThanOrEqual(4);
    await server.stop();
    expect(server.output()).toContain('Stopped.');
    for (const pid of children) expect(isAlive(pid), `process ${pid}`).toBe(false);
    // As with the children, the process must be gone; a missing id gives undefined and fails the
    // check.
    expect(postmaster && isAlive(postmaster.pid)).toBe(false);
  });
});
