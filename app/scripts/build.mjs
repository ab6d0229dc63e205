#!/usr/bin/env node
// The app's optimised build (`npm run build [-- <ng build options>]`): `ng build` with its lazy
// chunks merged where they are always loaded together, then the first screen's chunks announced in
// index.html, so that a phone fetches them beside the main bundle instead of one round trip after
// another as each chunk names the next.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The screen every start opens first: the splash screen (a held session passes on from it). */
export const FIRST_SCREEN_SOURCE = 'src/app/modules/splash/splash-controller.ts';

/**
 * The chunks the first screen needs before it can draw, from esbuild's record of the build: the
 * chunk holding its source and every chunk it imports statically, nearest first. Chunks the page
 * loads by itself (the main bundle) are left out.
 */
export function firstScreenChunks(stats, source = FIRST_SCREEN_SOURCE, loadedByThePage = []) {
  const outputs = Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js'));
  const holder = outputs.find(([, output]) => Object.keys(output.inputs).some((input) => input === source || input.endsWith(`/${source}`)));
  if (!holder) {
    throw new Error(`no chunk of the build holds ${source}`);
  }
  const skipped = new Set(loadedByThePage);
  const found = [holder[0]];
  for (let next = 0; next < found.length; next++) {
    for (const imported of stats.outputs[found[next]].imports ?? []) {
      if (imported.kind === 'import-statement' && !found.includes(imported.path)) {
        found.push(imported.path);
      }
    }
  }
  return found.filter((file) => !skipped.has(file));
}

/** The main bundle and other module scripts index.html already loads. */
export function scriptsOf(indexHtml) {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)].map((match) => match[1]);
}

/** index.html with a module preload for each script given (once each), at the end of its head. */
export function withModulePreloads(indexHtml, files) {
  const fresh = [...new Set(files)].filter((file) => /\.m?js$/.test(file) && !indexHtml.includes(`href="${file}"`));
  if (fresh.length === 0) {
    return indexHtml;
  }
  const links = fresh.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  if (!/<\/head>/i.test(indexHtml)) {
    throw new Error('index.html has no </head>');
  }
  return indexHtml.replace(/<\/head>/i, `${links}</head>`);
}

/**
 * The service worker's manifest with the hash of index.html as it now is: the worker checks every
 * file it caches against its hash, and an index.html changed after the build would never install.
 */
export function withIndexHash(ngswJson, indexHtml) {
  const manifest = JSON.parse(ngswJson);
  manifest.hashTable['/index.html'] = createHash('sha1').update(indexHtml).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

function outputBase(args) {
  for (let index = 0; index < args.length; index++) {
    const argument = args[index];
    if (argument.startsWith('--output-path=')) return path.resolve(argument.slice('--output-path='.length));
    if (argument === '--output-path') return path.resolve(args[index + 1]);
  }
  return path.join(APP_DIR, 'www');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const statsAsked = args.includes('--stats-json');
  const built = spawnSync('npx', ['ng', 'build', ...args, ...(statsAsked ? [] : ['--stats-json'])], {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (built.status !== 0) {
    process.exit(built.status ?? 1);
  }
  const base = outputBase(args);
  const browser = existsSync(path.join(base, 'browser', 'index.html')) ? path.join(base, 'browser') : base;
  const statsFile = path.join(base, 'stats.json');
  const indexFile = path.join(browser, 'index.html');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexHtml = readFileSync(indexFile, 'utf8');
  const main = scriptsOf(indexHtml);
  const chunks = firstScreenChunks(stats, FIRST_SCREEN_SOURCE, main);
  // The main bundle first: nothing runs before it, and the browser fetches in the order it is told.
  const preloading = withModulePreloads(indexHtml, [...main, ...chunks]);
  writeFileSync(indexFile, preloading);
  // Production builds carry the service worker's manifest.
  const ngswFile = path.join(browser, 'ngsw.json');
  if (existsSync(ngswFile)) {
    writeFileSync(ngswFile, withIndexHash(readFileSync(ngswFile, 'utf8'), preloading));
  }
  console.log(`index.html preloads the first screen's ${chunks.length} chunks`);
  if (!statsAsked) {
    // The record names every source file: it is for the build, not for the server to hand out.
    rmSync(statsFile);
  }
}
