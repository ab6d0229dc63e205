/*
 * Runs the chosen benchmark sections one after another against a shared data folder and collects
 * their figures into a report. Sections ask the context for a stack, and the closure behind it
 * keeps at most one running, restarting it when another worker count is wanted. The data is filled
 * on the first successful start and reused by later ones. A failing section becomes a row in the
 * report, so the others still run.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchContext, BenchSection } from './bench-section';
import { startBenchStack, type BenchStack } from './bench-stack';
import { markdownReport, type ReportedSection } from './report';
import { fullScale, quickScale } from './scale';
import { loadRecording } from './visit-recording';

/**
 * npm run bench [-- --quick] [--only=<section file>] [--workers=1,15] [--out=<file>]: a fresh data folder filled to
 * scale, then every section in bench/sections (in file-name order), then one Markdown table of
 * every figure beside its goal, printed and written to --out (default bench/results/latest.md).
 */
const benchFolder = path.dirname(fileURLToPath(import.meta.url));
const sectionsFolder = path.join(benchFolder, 'sections');
const visitors = 32;

/**
 * The prefix includes the equals sign: `--only=10` gives "10", while a bare `--only` gives
 * undefined. If an option is repeated, the first one counts.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((argument) => argument.startsWith(prefix))?.slice(prefix.length);
}

async function loadSections(only: string | undefined): Promise<Array<{ file: string; section: BenchSection }>> {
  const files = (await readdir(sectionsFolder)).filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file)).sort();
  // Each comma-separated part matches anywhere in a file name, so `--only=home,20` picks files
  // containing either; the sorted order stays.
  const chosen = only ? files.filter((file) => only.split(',').some((name) => file.includes(name))) : files;
  return Promise.all(
    chosen.map(async (file) => ({
      file,
      section: ((await import(pathToFileURL(path.join(sectionsFolder, file)).href)) as { default: BenchSection }).default,
    })),
  );
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const scale = quick ? quickScale : fullScale;
  const out = path.resolve(option('out') ?? path.join(benchFolder, 'results', quick ? 'quick.md' : 'latest.md'));
  const log = (line: string): void => console.log(`[bench] ${line}`);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-bench-'));
  await chmod(dataDir, 0o755);

  let current: BenchStack | undefined;
  let filled = false;
  // Without a count, a caller gets whatever stack is running, or one worker if there is none.
  // Asking for 2 while 1 is running stops the first stack and starts another.
  const stack = async (workers?: number): Promise<BenchStack> => {
    if (current && (workers === undefined || current.workers === workers)) return current;
    // The old stack must be down before the next one starts, since both use the same data folder.
    await current?.server.stop();
    // Cleared before the start, so that if the start throws, the next call does not hand out the
    // stopped stack.
    current = undefined;
    const count = workers ?? 1;
    log(
      `starting the stack with ${count} server worker${count === 1 ? '' : 's'}${filled ? '' : `, filling it to ${scale.members} members, ${scale.questions} questions, ${scale.fixes} fixes, ${scale.notifications} notifications`}…`,
    );
    const started = performance.now();
    // The scale is passed only until a start has succeeded; `filled` is set after the await, so a
    // failed first start leaves the filling to the next one.
    current = await startBenchStack(dataDir, count, visitors, filled ? undefined : scale);
    filled = true;
    log(`ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    return current;
  };

  // Worker counts keep positive whole numbers only: `--workers=1,x,0` gives [1]. Without the
  // option the list is undefined and the section picks its own.
  const context: BenchContext = {
    quick,
    scale,
    runs: quick ? 2 : 5,
    runMs: quick ? 2_000 : 10_000,
    homeVisit: await loadRecording(),
    workerCounts: option('workers')
      ?.split(',')
      .map(Number)
      .filter((count) => Number.isInteger(count) && count > 0),
    stack,
    log,
  };

  const reported: ReportedSection[] = [];
  try {
    for (const { file, section } of await loadSections(option('only'))) {
      log(`${section.title} (${file})`);
      try {
        const result = await section.run(context);
        reported.push({ title: section.title, figures: result.figures, details: result.details ?? [] });
      } catch (error) {
        log(`${section.title} failed: ${(error as Error).stack ?? String(error)}`);
        reported.push({
          title: section.title,
          figures: [{ name: 'section failed', value: undefined, unit: '', note: (error as Error).message.slice(0, 300) }],
          details: [],
        });
        // The report is still written, but the process ends with a failure code.
        process.exitCode = 1;
      }
    }
  } finally {
    // The server stops first, because its data folder is deleted next.
    await current?.server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }

  const heading = `Brixley benchmark${quick ? ' (quick)' : ''}: ${scale.members} members, ${scale.questions} questions, ${scale.fixes} fixes, ${scale.notifications} notifications, ${visitors} concurrent members, ${os.availableParallelism()} cores, ${new Date().toISOString().slice(0, 16)}Z`;
  const markdown = markdownReport(heading, reported);
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, markdown);
  console.log(`\n${markdown}`);
  log(`written to ${out}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
