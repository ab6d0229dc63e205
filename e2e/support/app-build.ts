import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appRoot = path.join(repoRoot, 'app');
export const appOutput = path.join(appRoot, 'www');

const INPUTS = ['src', 'scripts', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json', 'capacitor.config.ts'];

function newestModification(entry: string): number {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) {
    return stats.mtimeMs;
  }
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestModification(path.join(entry, name)));
  }
  return newest;
}

/** The build the journeys run: served from the stack's own origin, so no server URL is built in. */
function buildEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name === 'PUBLIC_SERVER_URL' || name.startsWith('PUBLIC_SERVER_URL_')) {
      delete env[name];
    }
  }
  return env;
}

function run(args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync('npm', args, { cwd: repoRoot, env, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`npm ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/** Builds the app into app/www when it is missing or older than its sources (always under CI). */
export function ensureAppBuilt(): void {
  const env = buildEnvironment();
  // The keys file is an input too; regenerating it only touches it when the settings changed.
  const generated = spawnSync(process.execPath, [path.join(appRoot, 'scripts', 'generate-parse-keys.mjs')], { env, stdio: 'inherit' });
  if (generated.status !== 0) {
    throw new Error('generating the app keys failed');
  }
  const built = newestModification(path.join(appOutput, 'index.html'));
  const sources = Math.max(...INPUTS.map((input) => newestModification(path.join(appRoot, input))));
  if (process.env.CI === 'true' || built === 0 || sources > built) {
    console.log('e2e: building the app (app/www)');
    run(['run', 'build', '-w', 'app'], env);
  }
}
