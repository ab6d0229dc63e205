import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAlive, readPostmasterPid } from '../../src/launcher/postgres/stale-postmaster';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

describe('several server workers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ env: { WEB_CONCURRENCY: '3' } });
  });

  afterAll(async () => {
    await server?.destroy();
  });

  it('serves the API and the one dashboard from every worker, and stops all of them with PostgreSQL', async () => {
    expect(server.output()).toContain('3 server workers are serving port');
    expect(server.output()).toContain('3 server workers)');
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(`${server.serverURL}/health`).then((response) => response.status)));
    expect(new Set(answers)).toEqual(new Set([200]));
    const dashboard = await fetch(`${server.origin}/dashboard/login`);
    expect(dashboard.status).toBe(200);
    expect(await dashboard.text()).toContain('Parse Dashboard');

    const cluster = (await readFile(path.join(server.dataDir, 'postgres-location'), 'utf8')).trim();
    const postmaster = await readPostmasterPid(cluster);
    const children = (await readFile(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8')).trim().split(/\s+/).map(Number);
    expect(children.length).toBeGreaterThanOrEqual(4);
    await server.stop();
    expect(server.output()).toContain('Stopped.');
    for (const pid of children) expect(isAlive(pid), `process ${pid}`).toBe(false);
    expect(postmaster && isAlive(postmaster.pid)).toBe(false);
  });
});
