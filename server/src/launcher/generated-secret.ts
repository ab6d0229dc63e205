import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';

export function secretsFolder(dataDir: string): string {
  return path.join(dataDir, 'secrets');
}

/**
 * Reads a secret kept in DATA_DIR/secrets, creating it (mode 0600) on first use.
 * Returns whether it was created now, so the caller can tell the operator once.
 */
export async function generatedSecret(dataDir: string, name: string, bytes = 24): Promise<{ value: string; file: string; created: boolean }> {
  const folder = secretsFolder(dataDir);
  const file = path.join(folder, name);
  // DATA_DIR itself stays enterable (PostgreSQL's account may keep its cluster inside it); only secrets/ is private.
  await mkdir(dataDir, { recursive: true });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  try {
    const value = (await readFile(file, 'utf8')).trim();
    if (value) {
      await chmod(file, 0o600);
      return { value, file, created: false };
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const value = randomBytes(bytes).toString('base64url');
  await writeFile(file, `${value}\n`, { mode: 0o600 });
  return { value, file, created: true };
}
