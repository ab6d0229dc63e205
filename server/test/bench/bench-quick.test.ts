import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The benchmark's small mode end to end, so that a change that breaks the benchmark shows here. */
describe('npm run bench -- --quick', () => {
  it('fills a fresh stack, runs every section and writes every figure beside its goal', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'brixley-bench-test-'));
    const out = path.join(folder, 'quick.md');
    try {
      const output: string[] = [];
      const code = await new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--quick', `--out=${out}`], {
          cwd: serverRoot,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
        child.once('exit', resolve);
      });
      expect(code, output.join('').slice(-3000)).toBe(0);
      const report = await readFile(out, 'utf8');
      for (const figure of [
        'backend requests per Home visit',
        'Home visits per second, 1 worker',
        'Home visits per second, 2 workers',
        'failed requests, 2 workers | 0 ',
        'Home visits per second as SQL only',
        'statement shapes with a sequential scan',
        'keyword search p95',
        'single question loading p95',
        'JS+CSS before the splash screen is usable, gzip',
        'loaded in the background once the splash screen shows',
        '4000 × 3000 photo',
      ])
        expect(report).toContain(figure);
      expect(report).not.toContain('section failed');
      expect(report).toMatch(/\| find Fix \| \d+ \| [\d.]+ \|/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 240_000);
});
