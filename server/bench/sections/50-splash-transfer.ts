/*
 * Finds out how many bytes of script and style the app needs before its splash screen can be used.
 * The production build is served from its folder and opened in a browser, and the moment the
 * log-in button has a size splits the requested files into first and later ones. The sizes do not
 * come from the network: each file is read again from the build folder and compressed here. The
 * build's statistics then tell which packages those bytes belong to.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BenchSection } from '../bench-section';
import { productionBuild, serveFolder, type BuildStats } from '../app-build';
import { benchBrowser } from '../bench-browser';

/**
 * Decimal kilobytes with one decimal: 153,449 bytes become 153.4.
 */
const kB = (bytes: number): number => Math.round(bytes / 100) / 10;

function packageOf(input: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return match ? match[1] : 'app';
}

interface LoadedFile {
  name: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * The name is a bare file name, so the file must lie directly in the folder.
 */
async function compressed(folder: string, name: string): Promise<LoadedFile> {
  const body = await readFile(path.join(folder, name));
  return {
    name,
    raw: body.length,
    gzip: zlib.gzipSync(body, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** Each file's gzip bytes shared out among the packages whose code it holds, in proportion to their bytes. */
function contributors(stats: BuildStats, files: LoadedFile[]): Array<[string, number]> {
  const byPackage = new Map<string, number>();
  for (const file of files) {
    // The statistics name outputs by path and the page by URL, so the two are matched on the file
    // name alone. A file without an entry is left out of the shares, though it stays in the
    // totals.
    const output = Object.entries(stats.outputs).find(([name]) => path.basename(name) === file.name)?.[1];
    if (!output) continue;
    // The 1 stands in when no input has bytes in the output, which would otherwise divide by zero.
    const total = Object.values(output.inputs).reduce((sum, input) => sum + input.bytesInOutput, 0) || 1;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = packageOf(input);
      // A file of 30,000 gzip bytes made of 60,000 bytes from one package and 40,000 from another
      // adds 18,000 and 12,000. The shares are estimates, since one package may compress better
      // than another.
      byPackage.set(name, (byPackage.get(name) ?? 0) + (file.gzip * bytesInOutput) / total);
    }
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]);
}

/**
 * What a phone downloads before the splash screen is usable: the production build opened in
 * Chromium, every JS and CSS file it asked for before the "Log In" button was drawn and
 * clickable, each compressed as a static server would (gzip 9, brotli 11).
 */
const splashTransfer: BenchSection = {
  title: 'Splash screen first download',
  async run(context) {
    const browser = await benchBrowser();
    // Declared outside the try so that the cleanup can reach it; it stays undefined if the build
    // fails before anything is served.
    let served: Awaited<ReturnType<typeof serveFolder>> | undefined;
    try {
      context.log('building the app for production…');
      const { stats, browserFolder } = await productionBuild();
      served = await serveFolder(browserFolder);
      const page = await browser.context.newPage();
      await page.goto(`${served.origin}/#/splash`);
      // Checked on every animation frame until the result is truthy. The value is the page's own
      // performance.now(), the same clock as the startTime of the resource entries, so the two can
      // be compared later.
      const usableAt = await page.waitForFunction(
        () => {
          // The real button sits in the shadow root of the custom element. Until that is rendered
          // and has a width and height, the check gives false and the wait goes on.
          const button = document.querySelector('[data-action="log-in"]');
          const inner = button?.shadowRoot?.querySelector('button');
          const box = inner?.getBoundingClientRect();
          return box && box.width > 0 && box.height > 0 ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const usableMs = (await usableAt.jsonValue()) as number;
      // What comes afterwards is the background load (the backend client), reported apart.
      await page.waitForTimeout(context.quick ? 1_000 : 3_000);
      const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })));
      const script = (name: string): boolean => /\.(js|css)$/.test(new URL(name).pathname);
      // The comparison with usableMs is made first and its result is then matched with the flag.
      // What counts is when a request started: a file asked for before the button was usable is a
      // first file even if it arrived later.
      const names = (before: boolean) =>
        entries.filter((entry) => script(entry.name) && entry.startTime <= usableMs === before).map((entry) => path.basename(new URL(entry.name).pathname));
      const first = await Promise.all(names(true).map((name) => compressed(browserFolder, name)));
      const later = await Promise.all(names(false).map((name) => compressed(browserFolder, name)));
      const sum = (files: LoadedFile[], key: 'raw' | 'gzip' | 'brotli'): number => files.reduce((total, file) => total + file[key], 0);
      // Eight packages fill the details table, and the first four of them also go into the
      // figure's note.
      const largest = contributors(stats, first).slice(0, 8);
      const laterLargest = contributors(stats, later).slice(0, 4);
      return {
        figures: [
          {
            name: `JS+CSS before the splash screen is usable, gzip (${first.length} files, ${kB(sum(first, 'raw'))} kB raw, usable after ${Math.round(usableMs)} ms)`,
            value: kB(sum(first, 'gzip')),
            unit: 'kB',
            goal: { atMost: 150 },
            note: `largest: ${largest
              .slice(0, 4)
              .map(([name, bytes]) => `${name} ${kB(bytes)}`)
              .join(', ')}`,
          },
          { name: 'the same, brotli', value: kB(sum(first, 'brotli')), unit: 'kB' },
          {
            name: `loaded in the background once the splash screen shows, gzip (${later.length} files)`,
            value: kB(sum(later, 'gzip')),
            unit: 'kB',
            note: laterLargest.map(([name, bytes]) => `${name} ${kB(bytes)}`).join(', '),
          },
        ],
        details: ['| package | gzip kB before the splash screen is usable |', '|---|---|', ...largest.map(([name, bytes]) => `| ${name} | ${kB(bytes)} |`)],
      };
    } finally {
      await browser.close();
      await served?.close();
    }
  },
};

export default splashTransfer;
