import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { access, mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** esbuild's record of a build: which source files went into each output file, and how many bytes. */
export interface BuildStats {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

/** The app's production build into `folder`, with its build record (stats.json); gives the folder the browser loads. */
export async function buildApp(folder: string): Promise<{ stats: BuildStats; browserFolder: string }> {
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn('npm', ['run', 'build', '-w', 'app', '--', `--output-path=${folder}`, '--stats-json'], {
      cwd: repositoryRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`the production build failed: ${output.join('').slice(-1500)}`);
  const stats = JSON.parse(await readFile(path.join(folder, 'stats.json'), 'utf8')) as BuildStats;
  const nested = path.join(folder, 'browser');
  const browserFolder = await access(path.join(nested, 'index.html')).then(
    () => nested,
    () => folder,
  );
  return { stats, browserFolder };
}

let shared: Promise<{ stats: BuildStats; browserFolder: string }> | undefined;

/** One production build for every section of this run (removed when the process ends). */
export function productionBuild(): Promise<{ stats: BuildStats; browserFolder: string }> {
  shared ??= mkdtemp(path.join(os.tmpdir(), 'brixley-bench-app-')).then((folder) => {
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    return buildApp(folder);
  });
  return shared;
}

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves a built app folder as it is (the figures compress each file themselves); `/1/…` is refused like a server that is down. */
export async function serveFolder(folder: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench.invalid');
    if (url.pathname.startsWith('/1/')) {
      request.socket.destroy();
      return;
    }
    const file = path.join(folder, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(folder)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
