/*
 * Seeds a fresh backend with members, questions, fixes and a tip, then walks one phone-sized
 * browser page through the app's main screens and writes a picture of each per appearance. The
 * setup hook fills the variables that the single test reads, so the ids in the page addresses and
 * the texts waited for come from the same rows. Each entry of the test's list brings its screen
 * up, and the shared capture helper then checks and photographs whatever is showing. The entries
 * share one page and session, so their order matters.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { repoRoot } from '../support/app-build';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { forgetSession, openAppSignedIn } from '../support/log-in';
import { modelsOf } from '../support/rows/catalogue';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { acceptFix, createFixes, createQuestionAbout } from '../support/rows/questions';
import { releasedTip } from '../support/rows/tips';
import { overlayGone } from '../support/screens';
import { APPEARANCES, showAppearance } from '../support/appearance';

/**
 * Read at module level because `describe.skipIf` needs `stack.chromium` while the tests are being
 * collected, before any hook runs.
 */
const stack = inject('stack');
const outputDir = path.join(repoRoot, 'docs', 'screenshots');
/** A phone held upright (an iPhone 14's viewport). */
const PHONE = { width: 390, height: 844 };

/** Writes straight to the stack's backend, as an administrator would in the dashboard. */
async function withMasterKey(method: string, route: string, body: unknown): Promise<void> {
  const response = await fetch(`${stack.serverURL}${route}`, {
    method,
    headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` rejects only when the request itself fails, so an HTTP error status has to be turned
  // into a failure here or the seeding would carry on without the write.
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
}

/** Each screen as the README shows it: how to reach it, and what must be drawn before the picture. */
interface Shot {
  name: string;
  /**
   * Resolves only once the content is on screen, since the capture follows at once. It may start
   * from the page the previous shot left.
   */
  open: (page: Page) => Promise<void>;
}

/** Takes the screen in both appearances, each checked by axe first, into docs/screenshots/<name>-<appearance>.png. */
async function keep(page: Page, name: string): Promise<void> {
  await overlayGone(page);
  for (const appearance of APPEARANCES) {
    await showAppearance(page, appearance);
    // `expectAccessible` also tries the opposite appearance and then restores this one, so the
    // picture below is still taken in `appearance`.
    await expectAccessible(page, `${name} (${appearance})`);
    // Text drawn before its web font has loaded would appear in a fallback face; `evaluate` waits
    // for this promise.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(outputDir, `${name}-${appearance}.png`) });
  }
  // The page is shared, so the next screen starts from light whichever appearance came last.
  await showAppearance(page, 'light');
}

describe.skipIf(!stack.chromium)('the main screens for the README', () => {
  let browser: JourneyBrowser;
  let asker: CreatedMember;
  let questionId: string;
  let tipId: string;

  beforeAll(async () => {
    browser = await openBrowser(stack);
    await browser.page.setViewportSize(PHONE);
    // Each run has a stack of its own (fresh data), so the names can be the ones the pictures show.
    asker = await createActiveMember(stack, ['Ford'], { usernameOriginal: 'DaveDavies' });
    const specialist = await createActiveMember(stack, ['Ford'], { usernameOriginal: 'PriyaPatel' });
    const helper = await createActiveMember(stack, ['Ford'], { usernameOriginal: 'TomHughes' });
    const [model] = await modelsOf(stack, 'Ford');
    questionId = await createQuestionAbout(stack, asker, {
      title: 'Transit misfires when warm',
      make: 'Ford',
      model,
      faultCode: 'P0302',
      description: 'Runs clean from cold, then misfires on cylinder 2 once up to temperature. Plugs and coil swapped already.',
    });
    // The callback picks each text by index: 0 gives the injector loom answer, any other index the
    // compression test. The first id returned is the one accepted below.
    const [acceptedFix] = await createFixes(stack, questionId, [specialist, helper], (index) =>
      index === 0
        ? 'Check the injector loom where it crosses the rocker cover: the insulation cracks with heat and shorts cylinder 2.'
        : 'Worth a compression test on 2 when hot before you go further.',
    );
    await acceptFix(stack, asker, questionId, acceptedFix);
    const openQuestion = await createQuestionAbout(stack, asker, {
      title: 'Injector leak-off test on a Transit',
      make: 'Ford',
      model,
      description: 'Hard starting when hot; looking for the leak-off figures per injector.',
    });
    await createFixes(stack, openQuestion, [specialist], () => 'Over 20 ml a minute from one injector is too much: swap it before the pump.');
    await createQuestionAbout(stack, helper, { title: 'Focus injector knock at idle', make: 'Ford', model, faultCode: 'P0201' });
    tipId = await releasedTip(stack, specialist, 'Label the injector loom before you lift the rocker cover');
    // A Parse PUT changes just the fields sent, so the tip keeps its title, which the tip shot
    // waits for.
    await withMasterKey('PUT', `/classes/TipOfTheDay/${tipId}`, {
      description: 'A strip of masking tape on each plug, numbered by cylinder, saves an hour of tracing when the loom goes back on.',
    });
  });

  afterAll(async () => {
    // `browser` is still undefined if opening it failed, and the optional call keeps that first
    // error from being joined by a second.
    await browser?.close();
  });

  it('keeps splash, home, ask, a question with its accepted fix, search results and a tip in both appearances', async () => {
    const { page } = browser;
    // Order counts: 'ask' and 'search' click a tab in the app left open by 'home' and 'question',
    // and 'tip' does not sign in itself.
    const shots: Shot[] = [
      {
        name: 'splash',
        open: async () => {
          await forgetSession(page, stack);
          await page.goto('/');
          await page.locator('app-splash-controller ion-button[data-action="log-in"]').waitFor();
        },
      },
      {
        name: 'home',
        open: async () => {
          await openAppSignedIn(page, stack, asker);
          // Ionic keeps earlier pages in the DOM with `ion-page-hidden`, so the locator must leave
          // them out to match the visible one.
          const home = page.locator('app-home-controller:not(.ion-page-hidden)');
          await home.locator('[data-list="my-questions"]', { hasText: 'Injector leak-off test on a Transit' }).waitFor();
        },
      },
      {
        name: 'ask',
        open: async () => {
          await page.locator('ion-tab-button[tab="ask-question"]').click();
          await page.locator('app-ask-question-controller:not(.ion-page-hidden) [data-picker="make"]').waitFor();
        },
      },
      {
        name: 'question',
        open: async () => {
          await openAppSignedIn(page, stack, asker, `#/tabs/question/${questionId}`);
          const question = page.locator('app-single-question-controller:not(.ion-page-hidden)');
          await question.locator('[data-field="title"]', { hasText: 'Transit misfires when warm' }).waitFor();
          await question.locator('[data-field="reply-count"]').waitFor();
          // Two fixes were seeded for this question, so the picture waits for both cards.
          await expect.poll(() => question.locator('ion-card[data-fix-id]').count()).toBe(2);
        },
      },
      {
        name: 'search',
        open: async () => {
          await page.locator('ion-tab-button[tab="search"]').click();
          const search = page.locator('app-search-controller:not(.ion-page-hidden)');
          const input = search.locator('ion-input input');
          await input.fill('injector');
          await input.press('Enter');
          await expect.poll(() => search.locator('[data-list="search-results"] [data-question-id]').count()).toBeGreaterThan(0);
          // Drops the focus so the field is not pictured in its focused state.
          await input.blur();
        },
      },
      {
        name: 'tip',
        open: async () => {
          // A change of hash alone would not reload the document; the changing query value forces
          // a full load at the tip's route.
          await page.goto(`/?tip=${Date.now()}#/tabs/tips/${tipId}`);
          const tip = page.locator('app-single-tip-controller:not(.ion-page-hidden)');
          await tip.locator('[data-field="title"]', { hasText: 'Label the injector loom' }).waitFor();
        },
      },
    ];
    for (const shot of shots) {
      await step(page, stack, `the ${shot.name} screen`, async () => {
        await shot.open(page);
        await keep(page, shot.name);
      });
    }
  });
});
