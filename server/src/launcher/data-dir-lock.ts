import { mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { isAlive } from './postgres/stale-postmaster';
import { StartupError } from './startup-error';

async function holderOf(file: string): Promise<number | undefined> {
  const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !isAlive(pid)) return undefined;
  // A reused pid that now belongs to another program does not hold the folder.
  const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  return command === '' || command.includes('launcher') ? pid : undefined;
}

/**
 * One launcher per DATA_DIR: a second start on a folder in use would take over (and stop) the
 * first one's database. The lock is DATA_DIR/launcher.pid; a lock whose process is gone (a run
 * that was killed) is taken over. Returns the release function.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, 'launcher.pid');
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const handle = await open(file, 'wx', 0o644);
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      return async () => {
        const holder = (await readFile(file, 'utf8').catch(() => '')).trim();
        if (holder === String(process.pid)) await rm(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = await holderOf(file);
      if (holder) throw new StartupError(`Brixley is already running on ${dataDir} (pid ${holder}). Stop it first, or use another DATA_DIR.`);
      await rm(file, { force: true });
    }
  }
  throw new StartupError(`Could not take ${file}; is another Brixley starting on the same DATA_DIR?`);
}
