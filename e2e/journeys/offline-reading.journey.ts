/*
 * Reads Home, one question and the tips while online, cuts the connection, reloads, and checks
 * that the same content comes back from the device with a marker saying that it may be old. A
 * second question is deliberately left unopened, to show what happens when nothing was kept for
 * it. The last test deploys a new version and starts it from the notice. Both tests use one
 * browser, whose service worker and stored data carry over from step to step, so the order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { type CreatedMember, createActiveMember } from '../support/rows/members';
import { createFix, createFixComments, createQuestion } from '../support/rows/questions';
import { releasedTip } from '../support/rows/tips';
import { appFilesOnDevice, deployNewVersion } from '../support/service-worker';

const stack = inject('stack');
const run = Math.random().toString(36).slice(2, 7);
/**
 * The opened and notOpened questions differ only in whether the member visits them online; the
 * offline steps rely on that difference.
 */
const titles = { opened: `Transit stalls at idle ${run}`, notOpened: `Berlingo glow plugs ${run}`, tip: `Bleed the clutch from the bottom ${run}` };

const home = (page: Page) => page.locator('app-home-controller:not(.ion-page-hidden)');
const question = (page: Page) => page.locator('app-single-question-controller:not(.ion-page-hidden)');
const tips = (page: Page) => page.locator('app-tips-controller:not(.ion-page-hidden)');
const myQuestions = (page: Page) => home(page).locator('[data-list="my-questions"]');
/**
 * Finds a card by its title within the member's own questions, so the same title elsewhere on the
 * page doesn't match.
 */
const card = (page: Page, title: string) => myQuestions(page).locator('ion-card', { has: page.locator('ion-card-title', { hasText: title }) });

describe.skipIf(!stack.chromium)('reading with no connection, from the installed web app', () => {
  let browser: JourneyBrowser;
  let asker: CreatedMember;
  let specialist: CreatedMember;
  // Stays undefined until the second test has deployed its version, hence the optional call in
  // afterAll.
  let undeploy: (() => void) | undefined;

  beforeAll(async () => {
    // The offline start depends on the service worker, so this browser has to be opened with
    // service workers allowed.
    browser = await openBrowser(stack, { serviceWorkers: 'allow' });
    asker = await createActiveMember(stack, ['Ford'], { usernameOriginal: `OlgaOffline${run}` });
    specialist = await createActiveMember(stack, ['Ford'], { usernameOriginal: `SamSpecialist${run}` });
    await createQuestion(stack, asker, { title: titles.notOpened, make: 'Ford' });
    const opened = await createQuestion(stack, asker, { title: titles.opened, make: 'Ford' });
    const fix = await createFix(stack, opened, specialist);
    // One comment on the fix, so the offline question can be checked down to its deepest level:
    // question, fix, comment.
    await createFixComments(stack, [fix], asker, 1);
    await releasedTip(stack, specialist, titles.tip);
  }, 120_000);

  afterAll(async () => {
    // Comes first, so the deployed version is withdrawn even if closing the browser fails.
    undeploy?.();
    await browser?.close();
  });

  it('starts offline from the device with the lists and the question read last, marked as not up to date', async () => {
    const { page, context } = browser;

    await step(page, stack, 'online: home, a question and the tips are read once', async () => {
      await openAppSignedIn(page, stack, asker);
      await card(page, titles.opened).waitFor();
      await card(page, titles.opened).click();
      await question(page).locator('[data-field="fix-body"]', { hasText: 'Check the injector loom' }).waitFor();
      // Waits for the comment count as well as the fix, so the comment data has reached the page
      // before the member leaves the question.
      await question(page).locator('[data-action="toggle-fix-comments"]', { hasText: '1' }).waitFor();
      await page.goBack();
      await page.waitForURL(/#\/tabs\/home$/);
      await page.locator('ion-tab-button[tab="tips"]').click();
      // The tips have to be seen online once, because the offline step later expects this very tip
      // from the device.
      await tips(page).locator('[data-list="tips"] ion-item', { hasText: titles.tip }).waitFor();
      await page.locator('ion-tab-button[tab="home"]').click();
      await card(page, titles.notOpened).waitFor();
      // Nothing is shown from the device while the connection is there.
      expect(await page.locator('[data-marker="offline"]').count()).toBe(0);
      // Has to complete before the connection is cut: the reload in the next step can only start
      // from files already on the device.
      await appFilesOnDevice(page);
    });

    await step(page, stack, 'offline: the app starts from its service worker with the kept lists', async () => {
      await context.setOffline(true);
      // A full reload throws away the app's memory, so what shows afterwards must have been stored
      // and not merely left on the screen.
      await page.reload();
      await home(page).locator('ion-title', { hasText: 'Home' }).waitFor({ timeout: 30_000 });
      await card(page, titles.opened).waitFor({ timeout: 30_000 });
      await card(page, titles.notOpened).waitFor();
      const marker = home(page).locator('app-my-unfixed-questions [data-marker="offline"]');
      await marker.waitFor();
      // The age is matched loosely with .+ because it depends on how long the earlier steps took.
      expect(await marker.textContent()).toMatch(/Not up to date: no connection\. Saved on this phone .+ ago\./);
      // A single status region, so that assistive technology is told once and not several times
      // about the same state.
      expect(await home(page).locator('app-my-unfixed-questions [role="status"]').count()).toBe(1);
      await expectAccessible(page, 'home read from the device');
    });

    await step(page, stack, 'offline: a question opened before shows with its fix and comment', async () => {
      await card(page, titles.opened).click();
      await question(page).locator('[data-field="fix-body"]', { hasText: 'Check the injector loom' }).waitFor({ timeout: 30_000 });
      await question(page).locator('[data-action="toggle-fix-comments"]', { hasText: '1' }).click();
      await question(page).getByText('Comment 1 on fix 1').waitFor();
      // The question carries the marker too, not just the lists, as it was also read from the
      // device.
      await question(page).locator('[data-marker="offline"]').waitFor();
      await expectAccessible(page, 'a question read from the device');
      await page.goBack();
      await page.waitForURL(/#\/tabs\/home$/);
    });

    await step(page, stack, 'offline: a question never opened says it needs a connection', async () => {
      await card(page, titles.notOpened).click();
      // The notice is looked for on Home, not on the question screen: the tap must leave the
      // member where they are, as the URL check below confirms.
      const notice = home(page).locator('app-my-unfixed-questions [data-notice="needs-connection"]');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('it needs a connection');
      expect(page.url()).toMatch(/#\/tabs\/home$/);
      // The card's pressed state fades once the pointer has left it.
      await page.mouse.move(0, 0);
      await page.waitForFunction(() => !document.querySelector('app-home-controller .ion-activated'));
      await expectAccessible(page, 'home telling that a question needs a connection');
    });

    await step(page, stack, 'offline: the tips list shows from the device', async () => {
      await page.locator('ion-tab-button[tab="tips"]').click();
      await tips(page).locator('[data-list="tips"] ion-item', { hasText: titles.tip }).waitFor({ timeout: 30_000 });
      await tips(page).locator('[data-marker="offline"]').waitFor();
      await expectAccessible(page, 'tips read from the device');
      // Goes back to Home so that the reload in the next step starts there, where the card is
      // expected.
      await page.locator('ion-tab-button[tab="home"]').click();
    });

    await step(page, stack, 'back online: the lists are up to date again', async () => {
      await context.setOffline(false);
      await page.reload();
      await card(page, titles.opened).waitFor({ timeout: 30_000 });
      // Polled because a list may first show its kept copy and drop the marker when the fresh
      // answer arrives.
      await expect.poll(() => page.locator('[data-marker="offline"]').count(), { timeout: 20_000 }).toBe(0);
    });
  }, 240_000);

  it('tells the member when a new version is ready, and starts it from the notice', async () => {
    const { page, context } = browser;
    const description = `Brixley, release ${run}`;

    await step(page, stack, 'a new version is deployed and found at the next start', async () => {
      // Restores the connection in case the previous test stopped while still offline.
      await context.setOffline(false);
      await page.goto('/#/tabs/home');
      await home(page).locator('ion-title', { hasText: 'Home' }).waitFor();
      // The current version must be fully on the device before the new one is deployed. Otherwise
      // the reload could install the new version as the first, with nothing to update from.
      await appFilesOnDevice(page);
      // The undo function is kept at once, so afterAll can withdraw the version even if a later
      // line fails.
      undeploy = deployNewVersion(description);
      await page.reload();
      const notice = page.locator('ion-toast.app-update-notice');
      await notice.waitFor({ timeout: 60_000 });
      // Ionic draws the toast's message inside its shadow root, so the text is read from there and
      // not from the element's own content.
      await expect.poll(() => notice.evaluate((toast) => toast.shadowRoot?.textContent ?? '')).toContain('A new version of Brixley is ready.');
      await expectAccessible(page, 'the update notice');
    });

    await step(page, stack, '"Update now" starts the new version', async () => {
      const button = page.locator('ion-toast.app-update-notice').locator('button', { hasText: 'Update now' });
      // The wait for the load event is set up before the click. Clicking first could let the page
      // reload before anything was listening, and the wait would then time out.
      await Promise.all([page.waitForEvent('load'), button.click()]);
      await home(page).locator('ion-title', { hasText: 'Home' }).waitFor({ timeout: 30_000 });
      // Fetched from within the page, so the request takes the same route as the app's own,
      // through the service worker controlling it. The description carries this run's suffix, so
      // an older manifest can't match.
      const served = await page.evaluate(async () => ((await (await fetch('manifest.webmanifest')).json()) as { description: string }).description);
      expect(served).toBe(description);
    });
  }, 180_000);
});
