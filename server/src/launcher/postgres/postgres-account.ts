import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chown, lstat, mkdir, realpath } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The account PostgreSQL runs as: the current one, or `postgres` when started as root. */
export interface PostgresAccount {
  uid?: number;
  gid?: number;
  name: string;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

async function idOf(name: string): Promise<{ uid: number; gid: number } | undefined> {
  try {
    const [uid, gid] = await Promise.all([run('id', ['-u', name]), run('id', ['-g', name])]);
    return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  } catch {
    return undefined;
  }
}

/**
 * PostgreSQL refuses to run as root. As root we run it as the system user `postgres`,
 * creating that user (without a home or login shell) when the machine has none.
 */
export async function postgresAccount(): Promise<PostgresAccount> {
  if (!runningAsRoot()) return { name: os.userInfo().username };
  let ids = await idOf('postgres');
  if (!ids) {
    try {
      await run('groupadd', ['--system', 'postgres']).catch(() => undefined);
      await run('useradd', ['--system', '--gid', 'postgres', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', 'postgres']);
    } catch (error) {
      throw new Error('Running as root, and the system user "postgres" that PostgreSQL must run as could not be created (useradd failed)', { cause: error });
    }
    ids = await idOf('postgres');
    if (!ids) throw new Error('The system user "postgres" could not be found after creating it');
  }
  return { name: 'postgres', ...ids };
}

/** Whether `account` can reach `target`: search every folder on the way, and enter (or run) `target` itself. */
export function canEnter(account: PostgresAccount, target: string): boolean {
  if (account.uid === undefined) return true;
  const result = spawnSync('test', ['-x', target], { uid: account.uid, gid: account.gid, stdio: 'ignore' });
  return result.status === 0;
}

/**
 * Where the cluster lives: `DATA_DIR/postgres`, unless PostgreSQL's account cannot reach
 * DATA_DIR (a clone under a private home folder, as root). Then a folder of its own in the
 * system temp folder, named after DATA_DIR so every start finds the same cluster again.
 * The permissions of folders we do not own are never loosened.
 */
export async function clusterFolder(dataDir: string, account: PostgresAccount): Promise<string> {
  const preferred = path.join(dataDir, 'postgres');
  await mkdir(dataDir, { recursive: true });
  if (account.uid === undefined || canEnter(account, dataDir)) return preferred;
  const key = createHash('sha256')
    .update(await realpath(dataDir))
    .digest('hex')
    .slice(0, 16);
  const parent = path.join(os.tmpdir(), `brixley-postgres-${key}`);
  try {
    const info = await lstat(parent);
    if (!info.isDirectory() || (info.uid !== account.uid && info.uid !== 0)) {
      throw new Error(`${parent} exists but is not a folder of the postgres user; remove it or set DATA_DIR to a folder the postgres user can reach`);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(parent, { mode: 0o700 });
  }
  await chown(parent, account.uid, account.gid ?? account.uid);
  if (!canEnter(account, parent)) {
    throw new Error(`The postgres user cannot reach ${parent}; set DATA_DIR to a folder it can reach`);
  }
  return path.join(parent, 'data');
}
