import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: `CHROME_PATH`, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    return executable(configured) ? configured : undefined;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) {
        return candidate;
      }
    }
  }
  return undefined;
}

/** Flags that keep a headless Chromium quiet and offline apart from the stack under test. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The sandbox cannot run as root; everybody else keeps it. */
export function useSandbox(): boolean {
  return process.getuid?.() !== 0;
}

/**
 * The browser the journeys drive, or null when the run asks to go without them (`SKIP_JOURNEYS=1`).
 * Without a browser the run fails rather than passing with no journey run; CI may not skip them.
 */
export function journeyBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const ci = env.CI === 'true';
  if (env.SKIP_JOURNEYS === '1') {
    if (ci) throw new Error('e2e: SKIP_JOURNEYS=1 is refused under CI, where the journeys must run');
    return null;
  }
  const found = findChromium(env);
  if (found) return found;
  const why = env.CHROME_PATH?.trim() ? `CHROME_PATH (${env.CHROME_PATH}) is not an executable` : 'no Chromium on PATH; install chromium or set CHROME_PATH';
  throw new Error(`e2e: the journeys cannot run: ${why}${ci ? '' : '. SKIP_JOURNEYS=1 runs the suite without them'}`);
}
