import { access, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../src/testing/test-server';

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

describe('a misconfigured launcher', () => {
  it.each<{ case: string; env: Record<string, string>; message: string }>([
    { case: 'no master key', env: { NODE_ENV: 'production' }, message: 'PARSE_MASTER_KEY must be set when NODE_ENV=production.' },
    { case: 'a malformed administrator list', env: { ADMIN_USERS: 'chief-without-password' }, message: 'ADMIN_USERS must be comma-separated username:password pairs' },
  ])('the launcher refuses to start with $case, before touching the database', async ({ env, message }) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-refusal-'));
    folders.push(dataDir);
    const attempt = startTestServer({ dataDir, env });
    await expect(attempt).rejects.toThrow(message);
    await expect(attempt).rejects.not.toThrow(/\n\s+at /);
    await expect(access(path.join(dataDir, 'postgres'))).rejects.toThrow();
  });
});
