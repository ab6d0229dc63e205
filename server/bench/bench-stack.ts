import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import pg from 'pg';
import { startTestServer, type TestServer } from '../src/testing/test-server';
import { fillDatabase, memberId, memberName } from './fill';
import type { BenchMember } from './replay';
import { benchPassword, type Scale } from './scale';

export interface BenchStack {
  server: TestServer;
  workers: number;
  databaseUri: string;
  /** Members with a live session, one per concurrent visitor. */
  members: BenchMember[];
}

const require = createRequire(import.meta.url);

export async function databaseUriOf(dataDir: string): Promise<string> {
  const password = (await readFile(path.join(dataDir, 'secrets', 'database-password'), 'utf8')).trim();
  const port = (await readFile(path.join(dataDir, 'postgres-port'), 'utf8')).trim();
  return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/brixley`;
}

async function logIn(server: TestServer, username: string): Promise<{ objectId: string; sessionToken: string }> {
  const response = await fetch(`${server.serverURL}/login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-JavaScript-Key': server.javascriptKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: benchPassword }),
  });
  const answer = (await response.json()) as { objectId: string; sessionToken: string; error?: string };
  if (!response.ok) throw new Error(`log-in of ${username} failed: ${answer.error}`);
  return answer;
}

/** Starts the launcher with `workers` Parse Server workers on `dataDir`; fills the database when `fill` is given. */
export async function startBenchStack(
  dataDir: string,
  workers: number,
  visitors: number,
  fill?: Scale,
  extraEnv: Record<string, string> = {},
): Promise<BenchStack> {
  const server = await startTestServer({ dataDir, env: { WEB_CONCURRENCY: String(workers), LOG_LEVEL: 'warn', ...extraEnv }, readyTimeoutMs: 180_000 });
  try {
    const databaseUri = await databaseUriOf(dataDir);
    if (fill) {
      const client = new pg.Client(databaseUri);
      await client.connect();
      try {
        // The server's own password hashing, so that the members log in as any member does.
        const { hash } = require('parse-server/lib/password') as { hash(password: string): Promise<string> };
        await fillDatabase(client, fill, await hash(benchPassword));
      } finally {
        await client.end();
      }
    }
    const members: BenchMember[] = [];
    for (let index = 1; index <= visitors; index++) {
      const username = memberName(index);
      const session = await logIn(server, username);
      if (session.objectId !== memberId(index)) throw new Error(`${username} is not the member the fill made`);
      members.push({ objectId: session.objectId, username, sessionToken: session.sessionToken });
    }
    return { server, workers, databaseUri, members };
  } catch (error) {
    await server.stop();
    throw error;
  }
}
