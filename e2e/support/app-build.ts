import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appRoot = path.join(repoRoot, 'app');
export const appOutput = path.join(appRoot, 'www');

const INPUTS = ['src', 'scripts', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json', 'capacitor.config.ts'];

/**
 * The journeys' record of the build they made in app/www: its kind and a fingerprint of its page.
 * Any other build there (`npm start` makes a development one) changes the page, so it is not taken
 * for theirs however new it is.
 */
const stampFile = path.join(repoRoot, 'e2e', 'results', 'app-build.json');

/** The kind of build the journeys run: the production configuration, served from the stack's own origin. */
const JOURNEY_BUILD = { configuration: 'production', serverURL: 'same origin' } as const;

interface BuildStamp {
  configuration: string;
  serverURL: string;
  page: string;
}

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

function pageFingerprint(): string | null {
  try {
    return createHash('sha256')
      .update(readFileSync(path.join(appOutput, 'index.html')))
      .digest('hex');
  } catch {
    return null;
  }
}

function readStamp(): BuildStamp | null {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8')) as BuildStamp;
  } catch {
    return null;
  }
}

/** Why app/www cannot serve the journeys as it is, or null when it can. */
export function staleBuildReason(stamp: BuildStamp | null, page: string | null, builtAt: number, sourcesAt: number): string | null {
  if (page === null) return 'no build in app/www';
  if (stamp === null || stamp.page !== page) return 'app/www holds a build the journeys did not make';
  if (stamp.configuration !== JOURNEY_BUILD.configuration || stamp.serverURL !== JOURNEY_BUILD.serverURL) return 'app/www holds a build of another kind';
  if (sourcesAt > builtAt) return 'the sources changed since the build';
  return null;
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

/** Runs a build step with its report kept back: printed in full when it fails, its warnings when it passes. */
function runQuietly(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: repoRoot, env: { ...env, NO_COLOR: '1' }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal ?? result.error?.message})\n${output}`);
  }
  const warnings = output.split(/\n(?=\S)/).filter((block) => /\bWARNING\b/.test(block));
  if (warnings.length > 0) console.warn(warnings.join('\n'));
}

/**
 * Builds the app into app/www unless it already holds the journeys' own build of the current sources
 * (always under CI).
 */
export function ensureAppBuilt(): void {
  const env = buildEnvironment();
  // The keys file is an input too; regenerating it only touches it when the settings changed.
  runQuietly(process.execPath, [path.join(appRoot, 'scripts', 'generate-parse-keys.mjs')], env);
  const reason =
    process.env.CI === 'true'
      ? 'CI builds every time'
      : staleBuildReason(
          readStamp(),
          pageFingerprint(),
          newestModification(path.join(appOutput, 'index.html')),
          Math.max(...INPUTS.map((input) => newestModification(path.join(appRoot, input)))),
        );
  if (reason === null) return;
  const started = Date.now();
  console.log(`e2e: building the app into app/www (${reason})`);
  runQuietly('npm', ['run', 'build', '-w', 'app'], env);
  const page = pageFingerprint();
  if (page === null) throw new Error('the build left no app/www/index.html');
  writeFileSync(stampFile, `${JSON.stringify({ ...JOURNEY_BUILD, page } satisfies BuildStamp, null, 2)}\n`);
  console.log(`e2e: built in ${Math.round((Date.now() - started) / 1000)} s`);
}
