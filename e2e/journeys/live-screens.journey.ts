/*
 * Drives two signed-in members in separate browsers and checks that a change by one reaches the
 * other's screen within LIVE_WITHIN_MS. The specialist acts through the screen or a row helper,
 * the id of the stored row comes back, and the asker's page is then watched for that id, a count
 * or the bell. The first suite runs on the injected stack, including a dropped socket. The second
 * starts its own server with two workers and Redis, and first proves that the members' sockets sit
 * on different workers. Within a suite the tests share one question and run in order, so its reply
 * count carries over.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { redisMissing, startTestRedis, type TestRedis } from '../../server/src/testing/redis-server';
import { startTestServer, type TestServer } from '../../server/src/testing/test-server';
import { showAppearance } from '../support/appearance';
import { expectAccessible } from '../support/accessibility';
import type { WebSocketRoute } from 'playwright-core';

import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { modelsOf } from '../support/rows/catalogue';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { createFix, createQuestionAbout, fixRows } from '../support/rows/questions';
import type { ProvidedStack } from '../support/stack';

/**
 * Read at module level because the describe.skipIf conditions need it while tests are being
 * collected, before a beforeAll hook could supply it.
 */
const stack = inject('stack');
/**
 * Up to five base-36 characters, taken after the leading "0." of the random number. They go into
 * usernames, titles and fix bodies so that rows from separate runs on one stack can be told apart.
 */
const run = Math.random().toString(36).slice(2, 7);
/** How soon a change made by one member shows on another's open screen. */
const LIVE_WITHIN_MS = 2_000;

/**
 * Ionic keeps pages the member has left in the DOM and marks them ion-page-hidden. Without the
 * :not() a locator could also match such a page and read stale text from it.
 */
const screen = (page: Page) => page.locator('app-single-question-controller:not(.ion-page-hidden)');
const home = (page: Page) => page.locator('app-home-controller:not(.ion-page-hidden)');
const fixCard = (page: Page, fixId: string) => screen(page).locator(`ion-card[data-fix-id="${fixId}"]`);
const bell = (page: Page) => home(page).locator('[data-badge="unread-notifications"]');

/**
 * Returns only after both the title and the reply count are visible, so a caller may read the
 * count at once without polling.
 */
async function openQuestion(page: Page, on: ProvidedStack, member: CreatedMember, questionId: string): Promise<void> {
  await openAppSignedIn(page, on, member, `#/tabs/question/${questionId}`);
  await screen(page).locator('[data-field="title"]').waitFor();
  await screen(page).locator('[data-field="reply-count"]').waitFor();
}

/** The member adds a fix on their open question screen, as they would; its id once stored. */
async function addFixThroughScreen(page: Page, on: ProvidedStack, questionId: string, body: string): Promise<string> {
  await screen(page).locator('[data-action="add-fix"]').click();
  // Looked up on the page rather than inside screen(page), because Ionic presents an open modal
  // outside the page component that opened it.
  const modal = page.locator('ion-modal[data-modal="fix"]');
  await modal.locator('ion-textarea textarea').fill(body);
  await modal.locator('[data-action="save-fix"]', { hasText: 'Add Fix' }).click();
  // The rows are read after the dialog has gone, so the lookup below doesn't run while the save is
  // still under way in the dialog.
  await modal.waitFor({ state: 'hidden' });
  // The id is found by matching the body, so each body must be unique within its question. With no
  // match the result is the string "undefined", and the caller's wait for that card then times
  // out.
  const stored = (await fixRows(on, questionId)).find((fix) => fix.body === body);
  return String(stored?.objectId);
}

/**
 * Ends by going back to light, so that the steps after it start from the same appearance as the
 * ones before.
 */
async function bothAppearances(page: Page, name: string): Promise<void> {
  await expectAccessible(page, `${name}, light`);
  await showAppearance(page, 'dark');
  await expectAccessible(page, `${name}, dark`);
  await showAppearance(page, 'light');
}

/** The worker that answers each live socket the page opens (the handshake's X-Brixley-Worker header). */
async function recordSocketWorkers(page: Page): Promise<string[]> {
  // The caller receives this same array and it keeps growing after the function returns. Call the
  // function before the page opens its socket, since earlier handshakes aren't reported.
  const workers: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol sends no Network events to a session until this domain is enabled.
  await cdp.send('Network.enable');
  cdp.on('Network.webSocketHandshakeResponseReceived', (event) => {
    // Header names are case-insensitive and may arrive in any casing, so they are lowercased
    // before the lookup.
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
    // A handshake without the header still adds an entry, an empty string, so the array's length
    // counts handshakes whether or not a worker was named.
    workers.push(headers['x-brixley-worker'] ?? '');
  });
  return workers;
}

describe.skipIf(!stack.chromium)('live screens: what another member does shows without navigating', () => {
  let askerBrowser: JourneyBrowser;
  let specialistBrowser: JourneyBrowser;
  let asker: CreatedMember;
  let specialist: CreatedMember;
  let questionId: string;
  let fixId: string;

  beforeAll(async () => {
    // Two browsers rather than two tabs, so that each member has a session and a socket of their
    // own.
    [askerBrowser, specialistBrowser] = await Promise.all([openBrowser(stack), openBrowser(stack)]);
    asker = await createActiveMember(stack, [], { usernameOriginal: `LiveAsker${run}` });
    specialist = await createActiveMember(stack, ['Ford'], { usernameOriginal: `LiveSpecialist${run}` });
    const [model] = await modelsOf(stack, 'Ford');
    questionId = await createQuestionAbout(stack, asker, { title: `Focus stalls at lights ${run}`, make: 'Ford', model, faultCode: 'P0506' });
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before both browsers were open; without
    // them the teardown would throw its own error on top of the real one.
    await Promise.all([askerBrowser?.close(), specialistBrowser?.close()]);
  });

  it("a fix and then a comment on it appear on the asker's open question, with their counts", async () => {
    const asking = askerBrowser.page;
    const answering = specialistBrowser.page;
    await step(asking, stack, 'both have the question open', async () => {
      await Promise.all([openQuestion(asking, stack, asker, questionId), openQuestion(answering, stack, specialist, questionId)]);
      // Fixes the starting point for the '1 reply' checked in the next step. It holds because this
      // is the first test to add a fix to the shared question.
      expect(await screen(asking).locator('[data-field="reply-count"]').textContent()).toBe('0 replies');
    });
    await step(asking, stack, 'the specialist adds a fix: it shows on the asker screen within 2 s', async () => {
      const body = `Clean the idle control valve ${run}`;
      fixId = await addFixThroughScreen(answering, stack, questionId, body);
      // The clock starts once the fix has been read back from the server, so the time spent
      // filling in and closing the dialog doesn't count towards the limit.
      const stored = Date.now();
      await fixCard(asking, fixId).locator('[data-field="fix-body"]', { hasText: body }).waitFor({ timeout: LIVE_WITHIN_MS });
      expect(Date.now() - stored).toBeLessThan(LIVE_WITHIN_MS);
      expect(await screen(asking).locator('[data-field="reply-count"]').textContent()).toBe('1 reply');
      // Polled, unlike the reply count, so the author's name may be filled in a moment after the
      // card itself appears.
      await expect.poll(() => fixCard(asking, fixId).locator('[data-field="fix-author"]').textContent()).toBe(`LiveSpecialist${run}`);
      // The specialist's own screen shows the fix once: the save's answer and the live copy are one.
      expect(await screen(answering).locator(`ion-card[data-fix-id="${fixId}"]`).count()).toBe(1);
    });
    await step(asking, stack, 'a comment on that fix shows with its count', async () => {
      await fixCard(answering, fixId).locator('[data-action="toggle-fix-comments"]').click();
      const comments = fixCard(answering, fixId).locator('[data-comments="fix"]');
      await comments.locator('ion-textarea textarea').fill('Tried it on mine, it holds idle now');
      await comments.locator('[data-action="send-fix-comment"]').click();
      // The sender's own screen must show the comment before the asker's is watched, so the time
      // limit below isn't spent on the sending.
      await comments.locator('.comment__body', { hasText: 'Tried it on mine' }).waitFor();
      const toggle = fixCard(asking, fixId).locator('[data-action="toggle-fix-comments"]');
      // The count is checked while the asker's comments are still closed, which shows that it
      // changes without the list being opened. The list is opened afterwards to check the text.
      await expect.poll(() => toggle.getAttribute('aria-label'), { timeout: LIVE_WITHIN_MS }).toBe('1 comments on this fix');
      await toggle.click();
      await fixCard(asking, fixId).locator('.comment__body', { hasText: 'Tried it on mine' }).waitFor();
      // Exactly one on the sender's screen: the comment they sent and its live copy must not both
      // be drawn.
      expect(await fixCard(answering, fixId).locator('.comment').count()).toBe(1);
    });
    await step(asking, stack, 'the live question is accessible', () => bothAppearances(asking, 'View Question with a live fix and comment'));
  });

  it('a lost socket comes back by itself and the screen catches up, with no error and no spinner', async () => {
    // A browser of its own, so that cutting the sockets leaves the shared asker and specialist
    // pages alone.
    const lossy = await openBrowser(stack);
    const { page } = lossy;
    let reachable = true;
    const open: WebSocketRoute[] = [];
    // The route has to be in place before the question opens, because it only catches sockets
    // created after it is set.
    await page.routeWebSocket(/\/1$/, (socket) => {
      // While the signal is gone, each attempt to reconnect fails at once.
      if (!reachable) return void socket.close();
      // Joins the page's socket to the real server. A routed socket that isn't connected talks to
      // the test alone, and no live update would arrive.
      socket.connectToServer();
      open.push(socket);
    });
    try {
      await step(page, stack, 'the question is open and live', async () => {
        await openQuestion(page, stack, asker, questionId);
        await expect.poll(() => open.length).toBeGreaterThan(0);
      });
      let missedFixId = '';
      await step(page, stack, 'the signal goes; a fix is added meanwhile; nothing on the screen complains', async () => {
        // Set before the sockets are closed: a quick reconnect would otherwise find the route
        // still open and get through.
        reachable = false;
        // splice(0) empties the list as it hands the sockets over, so it afterwards holds only
        // those opened since the loss.
        await Promise.all(open.splice(0).map((socket) => socket.close()));
        // Stored through the row helper and not through this page, which has no live connection at
        // this point.
        missedFixId = await createFix(stack, questionId, specialist);
        // The checks that follow expect nothing to appear, and straight after the save they would
        // pass whatever the app did. The pause gives a fix or an error time to show.
        await page.waitForTimeout(1_500);
        expect(await fixCard(page, missedFixId).count()).toBe(0);
        expect(await screen(page).locator('[data-errors="question-view"]').count()).toBe(0);
      });
      await step(page, stack, 'the signal is back: the socket reopens and one reload shows the missed fix', async () => {
        reachable = true;
        // The app reconnects at its own pace, so this wait is much longer than LIVE_WITHIN_MS. The
        // test neither reloads nor navigates, so the card can only come from the app catching up
        // by itself.
        await fixCard(page, missedFixId).waitFor({ timeout: 40_000 });
        expect(await screen(page).locator('[data-errors="question-view"]').count()).toBe(0);
        expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
      });
    } finally {
      await lossy.close();
    }
  });

  it("the asker's bell on Home rises within 2 s when someone fixes their question", async () => {
    const page = askerBrowser.page;
    await step(page, stack, 'the bell as the asker opens Home', async () => {
      await openAppSignedIn(page, stack, asker);
      await bell(page).waitFor();
    });
    // Taken as a baseline because earlier tests have already added fixes to this question. If the
    // badge reads 3 here, the next step expects 4 and the label "Notifications, 4 unread". Empty
    // text would count as 0.
    const before = Number(await bell(page).textContent());
    await step(page, stack, 'another fix: the bell counts it', async () => {
      await createFix(stack, questionId, specialist);
      const stored = Date.now();
      await expect.poll(async () => Number(await bell(page).textContent()), { timeout: LIVE_WITHIN_MS, interval: 50 }).toBe(before + 1);
      expect(Date.now() - stored).toBeLessThan(LIVE_WITHIN_MS);
      expect(await home(page).locator('[data-action="notifications"]').getAttribute('aria-label')).toBe(`Notifications, ${before + 1} unread`);
    });
    await step(page, stack, 'Home with the risen bell is accessible', () => bothAppearances(page, 'Home with a live bell'));
  });
});

/**
 * Holds the reason when Redis can't be used. Being truthy, the same value both skips the suite
 * below and explains the skip in the warning.
 */
const missingRedis = redisMissing();
if (stack.chromium && missingRedis) console.warn(`Skipping the live journeys across 2 workers: ${missingRedis}`);

describe.skipIf(!stack.chromium || missingRedis)('live screens with 2 workers and Redis: the two members on different workers', () => {
  let redis: TestRedis;
  let server: TestServer;
  let workersStack: ProvidedStack;
  let askerBrowser: JourneyBrowser;
  let specialistBrowser: JourneyBrowser;
  let asker: CreatedMember;
  let specialist: CreatedMember;
  let questionId: string;

  beforeAll(async () => {
    // Redis comes first because the server is given its URL in the environment at start.
    redis = await startTestRedis();
    server = await startTestServer({ env: { WEB_CONCURRENCY: '2', REDIS_URL: redis.url } });
    // Points the helpers at this suite's server by replacing the address, key and data fields.
    // Everything else, such as chromium, stays as in the injected stack. Passing the plain stack
    // to a helper here would address the other server.
    workersStack = { ...stack, origin: server.origin, serverURL: server.serverURL, masterKey: server.masterKey, dataDir: server.dataDir };
    [askerBrowser, specialistBrowser] = await Promise.all([openBrowser(workersStack), openBrowser(workersStack)]);
    asker = await createActiveMember(workersStack, [], { usernameOriginal: `ShardAsker${run}` });
    specialist = await createActiveMember(workersStack, ['Ford'], { usernameOriginal: `ShardSpecialist${run}` });
    const [model] = await modelsOf(workersStack, 'Ford');
    questionId = await createQuestionAbout(workersStack, asker, { title: `Kuga hesitates ${run}`, make: 'Ford', model });
  }, 300_000);

  afterAll(async () => {
    // Taken down in the reverse of the starting order, so the server doesn't lose Redis while
    // browsers are connected or while it is still running.
    await Promise.all([askerBrowser?.close(), specialistBrowser?.close()]);
    await server?.destroy();
    await redis?.stop();
  });

  it("a fix saved by a member on one worker shows on the asker's screen held by the other, and the bell too", async () => {
    const asking = askerBrowser.page;
    const answering = specialistBrowser.page;
    // Both recorders start before either question is opened, so that the first handshakes are
    // caught.
    const askerWorkers = await recordSocketWorkers(asking);
    const specialistWorkers = await recordSocketWorkers(answering);
    await step(asking, workersStack, 'the two members hold their sockets on different workers', async () => {
      await openQuestion(asking, workersStack, asker, questionId);
      await expect.poll(() => askerWorkers.length).toBeGreaterThan(0);
      // Connections go to the workers in turn: reopen the specialist's screen until it is served by the other one.
      for (let attempt = 0; attempt < 8; attempt++) {
        // Emptied in place, because the recorder keeps pushing to this very array. The poll below
        // then waits for a handshake of this attempt and not one left from the last.
        specialistWorkers.length = 0;
        await openQuestion(answering, workersStack, specialist, questionId);
        await expect.poll(() => specialistWorkers.length).toBeGreaterThan(0);
        // The last entry is the most recent handshake; earlier ones may belong to sockets that a
        // reopened screen has replaced.
        if (specialistWorkers.at(-1) !== askerWorkers.at(-1)) break;
      }
      // If eight attempts all landed on the asker's worker, the set has one member and the test
      // stops here. Going on would prove nothing about updates crossing between workers.
      expect(new Set([askerWorkers.at(-1), specialistWorkers.at(-1)]).size).toBe(2);
    });
    await step(asking, workersStack, 'fixes added by the specialist show on the asker screen within 2 s', async () => {
      // The second fix shows that updates keep arriving after the first one. Index 0 expects '1
      // reply' and index 1 '2 replies', which relies on the question starting without fixes.
      for (const [index, body] of [`Check the throttle body ${run}`, `Then the MAP sensor ${run}`].entries()) {
        const fixId = await addFixThroughScreen(answering, workersStack, questionId, body);
        const stored = Date.now();
        await fixCard(asking, fixId).locator('[data-field="fix-body"]', { hasText: body }).waitFor({ timeout: LIVE_WITHIN_MS });
        expect(Date.now() - stored).toBeLessThan(LIVE_WITHIN_MS);
        expect(await screen(asking).locator('[data-field="reply-count"]').textContent()).toBe(index === 0 ? '1 reply' : '2 replies');
      }
    });
    await step(asking, workersStack, 'the bell on Home rises within 2 s', async () => {
      await openAppSignedIn(asking, workersStack, asker);
      await bell(asking).waitFor();
      const before = Number(await bell(asking).textContent());
      // The specialist's question screen is still open from the previous step, so the fix can be
      // added there while the asker is on Home.
      await addFixThroughScreen(answering, workersStack, questionId, `Or the idle valve gasket ${run}`);
      const stored = Date.now();
      await expect.poll(async () => Number(await bell(asking).textContent()), { timeout: LIVE_WITHIN_MS, interval: 50 }).toBe(before + 1);
      expect(Date.now() - stored).toBeLessThan(LIVE_WITHIN_MS);
    });
  });
});
