import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import type { BenchSection, Figure } from '../bench-section';
import { productionBuild } from '../app-build';
import { BENCH_CHROMIUM_ARGS, benchSandbox, browserPath } from '../bench-browser';
import { startBenchStack, type BenchStack } from '../bench-stack';
import { median } from '../statistics';

const runsPerPage = 3;
/** The reports of the last run of each page, for a closer look (not committed). */
const reportsFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'results');

/** A phone on a poor signal: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a 4× slower CPU. */
const throttledProfile = { latency: 150, download: 1_600_000 / 8, upload: 750_000 / 8, cpuSlowdown: 4 };

/** When the splash screen's "Log In" button is drawn, on a fresh profile (empty cache and storage) under the throttled profile. */
async function throttledSplash(browser: Browser, origin: string): Promise<{ usableMs: number; files: number }> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.emulateNetworkConditions(throttledProfile);
    await page.emulateCPUThrottling(throttledProfile.cpuSlowdown);
    await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    const usable = await page.waitForFunction(
      () => {
        const button = document.querySelector('[data-action="log-in"]');
        const box = button?.shadowRoot?.querySelector('button')?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      { polling: 'raf', timeout: 60_000 },
    );
    const usableMs = (await usable.jsonValue()) as number;
    const files = await page.evaluate(
      (before) =>
        performance.getEntriesByType('resource').filter((entry) => entry.startTime <= before && /\.(js|css)$/.test(new URL(entry.name).pathname)).length + 1,
      usableMs,
    );
    return { usableMs, files };
  } finally {
    await context.close();
  }
}

interface Audited {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  transferredKb: number;
  longestTaskMs: number;
}

type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: { items?: Array<{ duration?: number; transferSize?: number }> } }>;
};

function audited(report: Report): Audited {
  const score = (id: string): number => Math.round((report.categories[id]?.score ?? Number.NaN) * 100);
  const numeric = (id: string): number => report.audits[id]?.numericValue ?? Number.NaN;
  const tasks = report.audits['long-tasks']?.details?.items ?? [];
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: numeric('largest-contentful-paint'),
    fcpMs: numeric('first-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    transferredKb: Math.round(numeric('total-byte-weight') / 100) / 10,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration ?? 0)),
  };
}

const categories = ['performance', 'accessibility', 'best-practices'];

/**
 * Lighthouse (mobile preset: simulated slow 4G, a 4× slower CPU) on the app as Brixley's own
 * production server sends it (NODE_ENV=production, the production build as APP_DIR): the splash
 * screen on a cold start, and Home with a held session (the member's session in the device's
 * storage, an empty HTTP cache). Each the median of three runs. Skipped by --quick.
 */
const lighthouseSection: BenchSection = {
  title: 'Lighthouse',
  async run(context) {
    if (context.quick) return { figures: [], details: ['Skipped by --quick.'] };
    context.log('building the app for production…');
    const { browserFolder } = await productionBuild();
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-bench-lighthouse-'));
    const profile = await mkdtemp(path.join(os.tmpdir(), 'brixley-bench-lighthouse-chromium-'));
    let stack: BenchStack | undefined;
    let chrome: chromeLauncher.LaunchedChrome | undefined;
    try {
      context.log('starting the production server on a filled database…');
      stack = await startBenchStack(dataDir, 1, 1, context.scale, {
        NODE_ENV: 'production',
        PARSE_MASTER_KEY: `bench-lighthouse-${Date.now()}-master-key`,
        APP_DIR: browserFolder,
      });
      const { origin, appId } = stack.server;
      const member = stack.members[0];
      chrome = await chromeLauncher.launch({
        chromePath: browserPath(),
        userDataDir: profile,
        chromeFlags: ['--headless=new', ...BENCH_CHROMIUM_ARGS, ...(benchSandbox() ? [] : ['--no-sandbox'])],
      });
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: categories };
      const runs: Record<'splash' | 'home', Audited[]> = { splash: [], home: [] };
      const throttled: Array<{ usableMs: number; files: number }> = [];
      try {
        for (let run = 0; run < runsPerPage; run++) throttled.push(await throttledSplash(browser, origin));
        // Every cold start before any session is held: Lighthouse's storage reset keeps the device's
        // local storage, so a session put there would turn each later cold start into a held one.
        for (let run = 0; run < runsPerPage; run++) {
          const cold = await lighthouse(`${origin}/`, flags);
          runs.splash.push(audited(cold!.lhr as unknown as Report));
          await mkdir(reportsFolder, { recursive: true });
          await writeFile(path.join(reportsFolder, 'lighthouse-splash.json'), JSON.stringify(cold!.lhr));
          context.log(`cold splash run ${run + 1}: ${runs.splash.at(-1)!.performance}`);
        }
        for (let run = 0; run < runsPerPage; run++) {
          // A connection of its own for each run: once Lighthouse has driven a page of a
          // connection, that connection may refuse to open the next one ("Session with given id
          // not found").
          const runBrowser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
          // A held session: the member's session in the device's storage, put there from a page of
          // the origin that loads none of the app; the HTTP cache emptied.
          const page = await runBrowser.newPage();
          await page.goto(`${origin}/robots.txt`);
          await page.evaluate(
            (key, value) => localStorage.setItem(key, value),
            `Parse/${appId}/currentUser`,
            JSON.stringify({ objectId: member.objectId, username: member.username, sessionToken: member.sessionToken, className: '_User' }),
          );
          const session = await page.createCDPSession();
          await session.send('Network.clearBrowserCache');
          const home = await lighthouse(`${origin}/#/tabs/home`, { ...flags, disableStorageReset: true }, undefined, page);
          runs.home.push(audited(home!.lhr as unknown as Report));
          await writeFile(path.join(reportsFolder, 'lighthouse-home.json'), JSON.stringify(home!.lhr));
          await page.close();
          await runBrowser.disconnect();
          context.log(`Home run ${run + 1}: ${runs.home.at(-1)!.performance}`);
        }
      } finally {
        await browser.disconnect();
      }
      const of = (page: 'splash' | 'home', key: keyof Audited): number => median(runs[page].map((entry) => entry[key]));
      const each = (page: 'splash' | 'home', key: keyof Audited): string => runs[page].map((entry) => Math.round(entry[key])).join(', ');
      const seconds = (ms: number): number => Math.round(ms / 10) / 100;
      const figures: Figure[] = [
        {
          name: 'splash usable on the throttled profile (150 ms round trip, 1.6 Mbit/s, 4× CPU; median of 3)',
          value: Math.round(median(throttled.map((entry) => entry.usableMs))),
          unit: 'ms',
          goal: { atMost: 1500 },
          note: `runs ${throttled.map((entry) => Math.round(entry.usableMs)).join(', ')} ms; ${throttled[0]?.files} files (index.html, JS, CSS) before it`,
        },
        {
          name: 'splash, cold: performance (mobile, median of 3)',
          value: of('splash', 'performance'),
          unit: '',
          goal: { atLeast: 95 },
          note: `runs ${each('splash', 'performance')}`,
        },
        {
          name: 'splash, cold: largest contentful paint',
          value: seconds(of('splash', 'lcpMs')),
          unit: 's',
          goal: { atMost: 2 },
          note: `first contentful paint ${seconds(of('splash', 'fcpMs'))} s, total blocking time ${Math.round(of('splash', 'tbtMs'))} ms`,
        },
        { name: 'splash, cold: transferred', value: of('splash', 'transferredKb'), unit: 'kB', goal: { atMost: 250 } },
        { name: 'splash: accessibility', value: of('splash', 'accessibility'), unit: '', goal: { atLeast: 100 } },
        { name: 'splash: best practices', value: of('splash', 'bestPractices'), unit: '', goal: { atLeast: 100 } },
        {
          name: 'Home, held session: performance (mobile, median of 3)',
          value: of('home', 'performance'),
          unit: '',
          goal: { atLeast: 95 },
          note: `runs ${each('home', 'performance')}`,
        },
        {
          name: 'Home, held session: largest contentful paint',
          value: seconds(of('home', 'lcpMs')),
          unit: 's',
          note: `total blocking time ${Math.round(of('home', 'tbtMs'))} ms; ${of('home', 'transferredKb')} kB transferred`,
        },
        {
          name: 'Home, held session: longest main-thread task',
          value: of('home', 'longestTaskMs'),
          unit: 'ms',
          goal: { atMost: 200 },
          note: `runs ${each('home', 'longestTaskMs')} ms`,
        },
        { name: 'Home: accessibility', value: of('home', 'accessibility'), unit: '', goal: { atLeast: 100 } },
        { name: 'Home: best practices', value: of('home', 'bestPractices'), unit: '', goal: { atLeast: 100 } },
      ];
      return {
        figures,
        details: [
          `Lighthouse ${'12.2.3'}, mobile preset (simulated throttling), ${os.availableParallelism()} cores shared with whatever else runs on the machine.`,
        ],
      };
    } finally {
      await chrome?.kill();
      await stack?.server.stop();
      await rm(dataDir, { recursive: true, force: true });
      await rm(profile, { recursive: true, force: true });
    }
  },
};

export default lighthouseSection;
