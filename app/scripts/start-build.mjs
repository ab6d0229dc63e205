#!/usr/bin/env node
// The app build `npm start` serves: the production build under NODE_ENV=production (minified, no
// source maps, what members receive), the development build otherwise.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app workspace's script that builds what a start with this environment serves. */
export function startBuildScript(env = process.env) {
  return env.NODE_ENV?.trim() === 'production' ? 'build' : 'build:development';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const script = startBuildScript();
  console.log(`Building the app for ${script === 'build' ? 'production' : 'development'} (npm run ${script})`);
  const result = spawnSync('npm', ['run', script], { cwd: appDir, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
