/*
 * Covers two sides of starting in earnest: settings that must stop the launcher early with a
 * readable message, and a production server that withholds source maps. Each test makes its own
 * temporary folders and lists them in folders, and afterAll deletes them together.
 */
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../src/testing/test-server';

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

describe('a misconfigured launcher', () => {
  it.each<{ case: string; env: Record<string, string>; message: string }>([
    { case: 'no master key', env: { NODE_ENV: 'production' }, message: 'PARSE_MASTER_KEY must be set when NODE_ENV=production.' },
    {
      case: 'a malformed administrator list',
      env: { ADMIN_USERS: 'chief-without-password' },
      message: 'ADMIN_USERS must be comma-separated username:password pairs',
    },
  ])('the launcher refuses to start with $case, before touching the database', async ({ env, message }) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-refusal-'));
    folders.push(dataDir);
    // The promise is kept and awaited twice, so both checks look at the same single launch.
    const attempt = startTestServer({ dataDir, env });
    await expect(attempt).rejects.toThrow(message);
    // The pattern matches a line of a stack trace, so the operator must get the plain message
    // without one.
    await expect(attempt).rejects.not.toThrow(/\n\s+at /);
    // access rejects when the path does not exist: no cluster folder was created in the new data
    // folder.
    await expect(access(path.join(dataDir, 'postgres'))).rejects.toThrow();
  });
});

describe('a production server', () => {
  it('serves the built app without its source maps', async () => {
    const appDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-app-'));
    folders.push(appDir);
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Brixley</title><script src="main.js"></script>');
    await writeFile(path.join(appDir, 'main.js'), 'console.log(1);\n//# sourceMappingURL=main.js.map\n');
    await writeFile(path.join(appDir, 'main.js.map'), '{"version":3,"sources":["src/main.ts"]}');
    // Production mode needs an explicit master key, as the first refusal case above shows.
    const server = await startTestServer({ env: { NODE_ENV: 'production', PARSE_MASTER_KEY: 'production-test-master-key-0123456789', APP_DIR: appDir } });
    try {
      expect((await fetch(`${server.origin}/main.js`)).status).toBe(200);
      // Besides the plain address, the map is asked for with an encoded dot, in capitals and with
      // a query string, since a check on the literal ending could miss these.
      for (const route of ['/main.js.map', '/main.js%2Emap', '/MAIN.JS.MAP', '/main.js.map?x=1']) {
        const answer = await fetch(`${server.origin}${route}`);
        expect(answer.status, route).toBe(404);
        // The word occurs in the map written above, so finding it would mean that its content
        // leaked into the answer.
        expect(await answer.text()).not.toContain('sources');
      }
    } finally {
      await server.destroy();
    }
  });
});
