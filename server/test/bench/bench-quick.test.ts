/*
 * Runs the benchmark as a child process in its quick mode, then reads the Markdown report it
 * wrote. The report's table is parsed into rows, and figures are looked up by the start of their
 * name. The checks ask whether figures exist, hold a number and come from realistic inputs; they
 * set no speed limits, so a slow machine does not fail them.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface FigureRow {
  section: string;
  figure: string;
  measured: string;
  /** The measured number; NaN for a figure printed without one ("—"). */
  value: number;
}

/** The rows of the report's table of figures (cells split on the unescaped bars). */
function figureRows(report: string): FigureRow[] {
  const lines = report.split('\n');
  const header = lines.findIndex((line) => line.startsWith('| section |'));
  // Skips the header and the separator line under it.
  const table = lines.slice(header + 2);
  return table
    .slice(
      0,
      table.findIndex((line) => !line.startsWith('|')),
    )
    .map((line) => {
      // Dropping the leading "| " first makes the section the first cell. An escaped bar stays
      // inside its cell and is unescaped after the split.
      const [section, figure, measured] = line
        .slice(2)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim().replace(/\\\|/g, '|'));
      // The number must be followed by a space or the end of the cell: "1,234.5 ms" gives 1234.5,
      // while "12ms" and "—" give NaN.
      const number = /^-?[\d,]+(?:\.\d+)?(?=\s|$)/.exec(measured)?.[0];
      return { section, figure, measured, value: number === undefined ? Number.NaN : Number(number.replace(/,/g, '')) };
    });
}

/**
 * Takes the first row whose figure starts with `start`, so a name here may leave out the tail of
 * the printed one. A missing row fails the test at the `expect`, before `row!` is read.
 */
const valueOf = (rows: FigureRow[], start: string): number => {
  const row = rows.find((candidate) => candidate.figure.startsWith(start));
  expect(row, `no figure "${start}"`).toBeDefined();
  return row!.value;
};

/** The benchmark's small mode end to end, so that a change that breaks the benchmark shows here. */
describe('npm run bench -- --quick', () => {
  it('fills a fresh stack, runs every section and writes every figure beside its goal', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'brixley-bench-test-'));
    const out = path.join(folder, 'quick.md');
    try {
      const output: string[] = [];
      // A child ended by a signal resolves with null, which fails the check for 0 too.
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
      const rows = figureRows(report);
      // `valueOf` is called here for its check alone: it fails when the report lacks the figure.
      for (const figure of [
        'backend requests per Home visit',
        'Home visits per second, 1 worker',
        'Home visits per second, 2 workers',
        'per-request p95 at 20 Home visits/s arriving (open loop)',
        'visit p95 at 20 Home visits/s arriving',
        'Home visits per second as SQL only',
        'statement shapes with a sequential scan',
        'keyword search p95',
        'distinct searches, share of those sent',
        'searches that found nothing, share',
        'single question loading p95',
        'requests per single question loading (most)',
        'comments and fix comments of the busiest question loaded',
        'JS+CSS before the splash screen is usable, gzip',
        'loaded in the background once the splash screen shows',
        '4000 × 3000 photo',
        "longest the page's thread was blocked during a run",
      ])
        valueOf(rows, figure);
      // Every figure was measured: an empty sample prints "—" and fails here.
      for (const row of rows) expect(row.value, `${row.section}: ${row.figure} is "${row.measured}"`).not.toBeNaN();
      const failed = rows.filter((row) => /^failed requests/.test(row.figure));
      // Without a minimum, the loop below would pass on a report that has no such rows.
      expect(failed.length).toBeGreaterThanOrEqual(3);
      for (const row of failed) expect(row.value, `${row.figure}: ${row.measured}`).toBe(0);
      expect(report).not.toContain('section failed');
      // Matches a row such as "| find Fix | 12 | 3.4 |": a whole count, then a number.
      expect(report).toMatch(/\| find Fix \| \d+ \| [\d.]+ \|/);
      // The inputs are what the app meets: its five requests, filled tables, varied searches.
      expect(valueOf(rows, 'requests per single question loading (most)')).toBe(5);
      expect(valueOf(rows, 'comments and fix comments of the busiest question loaded')).toBeGreaterThanOrEqual(200);
      expect(valueOf(rows, 'distinct searches, share of those sent')).toBeGreaterThan(50);
      // Some searches must find nothing and some must find something; a share of 0 or 100 would
      // mean one-sided search words.
      const empty = valueOf(rows, 'searches that found nothing, share');
      expect(empty).toBeGreaterThan(0);
      expect(empty).toBeLessThan(100);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 420_000);
});
