/*
 * Starts a one-worker bench stack in a temporary folder, logs a member in over HTTP, plants that
 * session in a fresh Chromium profile and opens Home there. Each API request enters a map when it
 * is sent and moves to a list when it finishes or fails; once traffic has been quiet long enough,
 * the list is sorted and written as the fixture. The session must be stored before Home opens, and
 * the listeners attached before that navigation, or the recording would lack the signed-in start.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { BENCH_CHROMIUM_ARGS, benchSandbox, browserPath } from './bench-browser';
import { startBenchStack } from './bench-stack';
import { memberName } from './fill';
import { benchPassword, fullScale } from './scale';
import { homeVisitFixture, memberPlaceholder, sessionPlaceholder, type RecordedRequest, type VisitRecording } from './visit-recording';

/**
 * npm run bench:record: a real Home visit of the built app (app/www) in Chromium, by a member of a
 * database filled to full scale, written to bench/fixtures/home-visit.json with the member's
 * session and id as placeholders. Run it again whenever the app changes what Home asks for.
 */
const quietMs = 2_000;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-record-'));
  // mkdtemp creates the folder for its owner alone; 0o755 lets other accounts enter and read it,
  // while only the owner can write.
  await chmod(dataDir, 0o755);
  const stack = await startBenchStack(dataDir, 1, 0, fullScale);
  const profile = await mkdtemp(path.join(os.tmpdir(), 'brixley-record-chromium-'));
  try {
    const { server } = stack;
    const login = await fetch(`${server.serverURL}/login`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-JavaScript-Key': server.javascriptKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: memberName(1), password: benchPassword }),
    });
    const session = (await login.json()) as { objectId: string; sessionToken: string };
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: browserPath(),
      headless: true,
      chromiumSandbox: benchSandbox(),
      args: BENCH_CHROMIUM_ARGS,
      baseURL: server.origin,
      viewport: { width: 412, height: 860 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    // Local storage belongs to an origin, so a page of the app must be open before the session can
    // be put there.
    await page.goto('/#/splash');
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      `Parse/${server.appId}/currentUser`,
      JSON.stringify({ ...session, className: '_User' }),
    ] as const);

    // The trailing slash matters below: cutting at `api.length - 1` keeps it, so
    // `<origin>/1/classes/X` is stored as `/classes/X`, and send() in replay.ts puts the `/1`
    // back.
    const api = `${server.origin}/1/`;
    const pending = new Map<unknown, { request: RecordedRequest }>();
    const requests: RecordedRequest[] = [];
    let started = 0;
    let lastActivity = 0;
    // Split and join replace every occurrence as literal text, so no character of the token or id
    // can act as a pattern.
    const anonymise = (text: string): string => text.split(session.sessionToken).join(sessionPlaceholder).split(session.objectId).join(memberPlaceholder);
    page.on('request', (request) => {
      if (!request.url().startsWith(api)) return;
      const headers = Object.fromEntries(
        Object.entries(request.headers())
          .filter(([name]) => name === 'content-type' || name.startsWith('x-parse-'))
          .map(([name, value]) => [name, anonymise(value)]),
      );
      const body = request.postData() ?? undefined;
      const recorded: RecordedRequest = {
        method: request.method(),
        path: anonymise(request.url().slice(api.length - 1)),
        headers,
        ...(body === undefined ? {} : { body: anonymise(body) }),
        startMs: Math.round(performance.now() - started),
        endMs: 0,
      };
      // Keyed by the request object, not its URL, so two equal requests under way together keep
      // their own timings.
      pending.set(request, { request: recorded });
      lastActivity = performance.now();
    });
    // Failed requests are kept like finished ones; those outside the API were never put in the map
    // and are ignored.
    const finish = (request: unknown): void => {
      const entry = pending.get(request);
      if (!entry) return;
      pending.delete(request);
      entry.request.endMs = Math.round(performance.now() - started);
      requests.push(entry.request);
      lastActivity = performance.now();
    };
    page.on('requestfinished', finish);
    page.on('requestfailed', finish);

    started = performance.now();
    lastActivity = started;
    // The changed query forces a full page load; a change of hash alone would keep the splash
    // document, and the app would not start again with the stored session.
    await page.goto(`/?signedIn=${Date.now()}#/tabs/home`);
    await page.waitForURL(/#\/tabs\/home$/);
    await page.locator('app-home-controller ion-title', { hasText: 'Home' }).first().waitFor();
    // Both conditions must hold: with the last answer at 3,400 ms, the loop ends at about 5,400
    // ms.
    while (pending.size > 0 || performance.now() - lastActivity < quietMs) await page.waitForTimeout(100);
    await context.close();

    // Entries were added in order of completion; sorting restores the order of sending.
    requests.sort((a, b) => a.startMs - b.startMs);
    const recording: VisitRecording = {
      description: 'The app opened signed in on Home (#/tabs/home) at full bench scale: every request to the API until it was quiet for 2 s.',
      recordedAt: new Date().toISOString(),
      requests,
    };
    await writeFile(homeVisitFixture, `${JSON.stringify(recording, null, 2)}\n`);
    console.log(`[bench] recorded ${requests.length} requests of a Home visit into ${homeVisitFixture}`);
  } finally {
    await stack.server.stop();
    await rm(profile, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
