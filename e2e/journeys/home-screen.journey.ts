/*
 * Walks real members through the app's home screen in a browser and checks both what they see and
 * what the server then stores. Setup creates three members whose questions and fixes give each of
 * them a different home screen. The tests share that browser, those members and the server's data,
 * so they rely on running in the order written. The league table test leaves behind the scores and
 * the switched-on configuration that the log-out test then needs. Small helpers find the visible
 * home page, sign a member in and force the page to be built again.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { logInThroughSplash, openAppSignedIn } from '../support/log-in';
import { addSpecialities, createActiveMember, type CreatedMember } from '../support/rows/members';
import { unreadNotifications, waitForUnreadNotifications } from '../support/rows/notifications';
import { createFix, createQuestion } from '../support/rows/questions';
import { setConfig } from '../support/rows/rest';
import { clearScores, setScore } from '../support/rows/scores';

/**
 * Read while the file loads, not in a hook, because describe.skipIf needs the value before any
 * hook runs.
 */
const stack = inject('stack');
// Display names are unique on a stack that other journeys share.
const run = Math.random().toString(36).slice(2, 7);
/**
 * Kept together because the league table rows and the first label of the profile menu are compared
 * with these exact texts.
 */
const names = { asker: `AnnaAsker${run}`, specialist: `BenSpecialist${run}`, newcomer: `CaraNewcomer${run}` };

/**
 * Ionic keeps pages that were navigated away from in the DOM and marks them hidden. Without the
 * exclusion the selector could match such a page too. The locator is looked up anew at each use,
 * so it still works after navigation.
 */
const home = (page: Page) => page.locator('app-home-controller:not(.ion-page-hidden)');
const badge = (page: Page) => home(page).locator('[data-badge="unread-notifications"]');
/**
 * Reads the titles present at this instant, in screen order, and does not wait for any. Callers
 * therefore poll it or first wait for something rendered with the list.
 */
const cardTitles = (page: Page, list: string) => home(page).locator(`[data-list="${list}"] ion-card-title`).allTextContents();

/**
 * Signs the member in and returns once the title is visible. The URL alone is not enough, since it
 * can change before the page has rendered.
 */
async function openHome(page: Page, member: CreatedMember): Promise<void> {
  await openAppSignedIn(page, stack, member);
  await page.waitForURL(/#\/tabs\/home$/);
  await home(page).locator('ion-title', { hasText: 'Home' }).waitFor();
}

/** Home is built on every visit: this visits the fixed questions and comes back. */
async function revisitHome(page: Page): Promise<void> {
  // The button sits on Home itself, so Home must be the visible page when this is called. The "$"
  // in both patterns matters: "#/tabs/home" is also the beginning of the fixed questions' address.
  await home(page).locator('ion-button', { hasText: 'Fixed questions' }).click();
  await page.waitForURL(/#\/tabs\/home\/fixed-questions$/);
  await page.goBack();
  await page.waitForURL(/#\/tabs\/home$/);
}

/** The app reloads the configuration at start; screens built before it arrives show the old values. */
async function openHomeWithConfig(page: Page, member: CreatedMember, key: string, value: string): Promise<void> {
  // The order carries the result: start the app, wait until the wanted value is in local storage,
  // then leave Home and return so that it is built with that value.
  await openHome(page, member);
  // The callback runs in the page and cannot see this file's variables, so the key, name and value
  // are passed as an argument. Before anything is stored, "{}" makes the lookup undefined and the
  // wait goes on. The comparison is strict, so the text "false" matches but the boolean would not.
  await page.waitForFunction(([storageKey, name, wanted]) => JSON.parse(localStorage.getItem(storageKey) ?? '{}')[name] === wanted, [
    `Parse/${stack.appId}/currentConfig`,
    key,
    value,
  ] as const);
  await revisitHome(page);
}

/**
 * Needs Home to be visible. The menu is looked up from the page and not from home(), because an
 * Ionic popover is an overlay outside the page's own element. The returned locator is scoped to
 * the menu, for finding its entries.
 */
async function openProfileMenu(page: Page) {
  await home(page).locator('[data-action="profile-menu"]').click();
  const menu = page.locator('ion-popover [data-menu="profile"]');
  await menu.waitFor();
  return menu;
}

// Without Chromium the whole block is skipped, including the hooks, so no rows are created either.
describe.skipIf(!stack.chromium)('the home screen of a signed-in member', () => {
  let browser: JourneyBrowser;
  let asker: CreatedMember;
  let specialist: CreatedMember;
  let newcomer: CreatedMember;

  beforeAll(async () => {
    browser = await openBrowser(stack);
    // The make given here decides which questions of others the member is shown: Ford for the
    // asker, Vauxhall for the specialist.
    asker = await createActiveMember(stack, ['Ford'], { usernameOriginal: names.asker });
    specialist = await createActiveMember(stack, ['Vauxhall'], { usernameOriginal: names.specialist });
    // Given expertise only after the questions below exist, so that nothing is notified to the newcomer.
    newcomer = await createActiveMember(stack, [], { usernameOriginal: names.newcomer });
    // The asker's own questions: one without fixes, one with two unread fixes.
    await createQuestion(stack, asker, { title: 'Focus misfires when cold', make: 'Ford' });
    // Being fixed, this one is expected under "Fixed questions" and must be missing from the "My
    // questions" list.
    await createQuestion(stack, asker, { title: 'Kuga DPF regeneration', make: 'Ford', fixed: true });
    const busy = await createQuestion(stack, asker, { title: 'Mondeo loses coolant', make: 'Ford', faultCode: 'P0128' });
    // Two fixes by two different members give the card its count of 2 and the asker two unread
    // notifications.
    await createFix(stack, busy, specialist);
    await createFix(stack, busy, newcomer);
    // Notifications may appear a moment after the fix is saved. Waiting for both here keeps the
    // first test from reading a count that is still rising.
    await waitForUnreadNotifications(stack, asker, 2, 'f');
    // An open Ford question of someone else, for the asker's "Other questions".
    await createQuestion(stack, specialist, { title: 'Fiesta clutch judder', make: 'Ford' });
    // Vauxhall questions for the newcomer: one open, one the newcomer has answered.
    await createQuestion(stack, specialist, { title: "Astra won't start", make: 'Vauxhall' });
    // The fix on this question moves it to the newcomer's "Answered questions", while the Astra
    // question stays under "Open questions".
    const answered = await createQuestion(stack, specialist, { title: 'Corsa EGR valve', make: 'Vauxhall' });
    await createFix(stack, answered, newcomer);
    await addSpecialities(stack, newcomer, ['Vauxhall']);
  }, 120_000);

  afterAll(async () => {
    // The browser is undefined when opening it failed in beforeAll. The optional call keeps that
    // first error from being followed by a second one here.
    await browser?.close();
  });

  // One continuous visit: each step starts on the page where the previous one ended, so the steps
  // cannot be reordered or run alone.
  it('lands on "Home" with the unread count, the "Other questions" marker and the own questions, most unread fixes first', async () => {
    const { page } = browser;
    await step(page, stack, 'log in on the splash screen and land on "Home"', async () => {
      // Goes through the log-in form on purpose; the later tests start with openAppSignedIn
      // instead.
      await logInThroughSplash(page, asker);
      await page.waitForURL(/#\/tabs\/home$/);
      await home(page).locator('ion-title', { hasText: 'Home' }).waitFor();
    });
    // Declared outside the steps because the count read in the next step is compared again after
    // the fixes have been read.
    let unread = 0;
    await step(page, stack, 'no back or help button; the badge shows the unread count', async () => {
      // Counts every type, unlike the wait in the setup, which asks for type "f". Two is therefore
      // a lower bound, and the badge is compared with the number the server gives.
      unread = await unreadNotifications(stack, asker);
      expect(unread).toBeGreaterThanOrEqual(2);
      await expect.poll(() => badge(page).textContent()).toBe(String(unread));
      expect(await home(page).locator('ion-back-button').count()).toBe(0);
      expect(await home(page).locator('.help-button').count()).toBe(0);
    });
    await step(page, stack, '"Other questions" is bold with "*"', async () => {
      await home(page).locator('strong[data-marker="unanswered"]', { hasText: 'Other questions *' }).waitFor();
    });
    await step(page, stack, '"My questions" lists the busier question first with its count', async () => {
      // The list must match exactly: two unread fixes put the Mondeo before the Focus, which has
      // none, and the fixed Kuga is absent.
      await expect.poll(() => cardTitles(page, 'my-questions')).toEqual(['Mondeo loses coolant', 'Focus misfires when cold']);
      const first = home(page).locator('[data-list="my-questions"] app-question-list-item').first();
      expect(await first.locator('.question-card__count-number').textContent()).toBe('2');
      expect(await first.locator('.question-card__count-label').textContent()).toBe('fixes');
      // No fuel type is passed to createQuestion in this file, so this text depends on a value
      // filled in elsewhere.
      expect(await first.locator('[data-field="fuel-type"]').textContent()).toBe('Diesel');
      expect(await first.locator('[data-field="fault-code"]').textContent()).toBe('P0128');
      expect(await first.locator('[data-field="age"]').textContent()).toMatch(/ago$/);
      await home(page).locator('ion-button', { hasText: 'Fixed questions' }).waitFor();
      await expectAccessible(page, 'home with own questions');
    });
    await step(page, stack, 'tapping it marks its fix notifications read and opens the question', async () => {
      await home(page).locator('[data-list="my-questions"] ion-card').first().click();
      await page.waitForURL(/#\/tabs\/home\/question\/[A-Za-z0-9]+$/);
      // Waits for the server before going back, because Home is built on return and would
      // otherwise still count the two fixes.
      await waitForUnreadNotifications(stack, asker, 0, 'f');
    });
    await step(page, stack, 'back on Home the badge counts two fewer', async () => {
      await page.goBack();
      await page.waitForURL(/#\/tabs\/home$/);
      // Only the two fix notifications were read, so others stay in the count: a badge of 3 would
      // become 1, not 0.
      await expect.poll(() => badge(page).textContent()).toBe(String(unread - 2));
    });
    await step(page, stack, '"Fixed questions" shows the fixed ones', async () => {
      await home(page).locator('ion-button', { hasText: 'Fixed questions' }).click();
      await page.waitForURL(/#\/tabs\/home\/fixed-questions$/);
      const screen = page.locator('app-my-fixed-questions-controller:not(.ion-page-hidden)');
      await screen.locator('ion-title', { hasText: 'My Fixed Questions' }).waitFor();
      await expect.poll(() => screen.locator('[data-list="fixed-questions"] ion-card-title').allTextContents()).toEqual(['Kuga DPF regeneration']);
      await expectAccessible(page, 'fixed questions');
      await page.goBack();
      await page.waitForURL(/#\/tabs\/home$/);
    });
    await step(page, stack, 'selecting "Other questions" removes the marker', async () => {
      await home(page).locator('ion-segment-button[value="others"]').click();
      // Polled because the marker disappears some time after the tap, not necessarily at once.
      await expect.poll(() => home(page).locator('[data-marker="unanswered"]').count()).toBe(0);
      await expectAccessible(page, 'other questions');
    });
  });

  // Needs a newcomer who has not yet tapped "View the Question List". The last step signs in a
  // second time to show that the choice is remembered.
  it('welcomes a newcomer on both lists until "View the Question List" is tapped, for good', async () => {
    const { page } = browser;
    await step(page, stack, 'open the home screen', () => openHome(page, newcomer));
    await step(page, stack, 'no own questions: "Welcome!", "Ask a Question" and "Fixed questions"; the badge shows "0"', async () => {
      // Holds because the newcomer received the Vauxhall speciality after the questions had been
      // created. Adding it earlier in the setup could bring notifications and break this zero.
      expect(await unreadNotifications(stack, newcomer)).toBe(0);
      await expect.poll(() => badge(page).textContent()).toBe('0');
      const welcome = home(page).locator('[data-block="my-questions-welcome"]');
      await welcome.locator('h2', { hasText: 'Welcome!' }).waitFor();
      await welcome.locator('ion-button', { hasText: 'Ask a Question' }).waitFor();
      await expectAccessible(page, 'home welcome');
      await home(page).locator('ion-button', { hasText: 'Fixed questions' }).waitFor();
      await expectAccessible(page, 'home with own questions');
    });
    // Shared by three steps. A locator holds no element, so it also works on the page that is
    // loaded after the second sign-in.
    const otherWelcome = home(page).locator('[data-block="other-questions-welcome"]');
    await step(page, stack, '"Other questions" shows the welcome although questions exist', async () => {
      await home(page).locator('ion-segment-button[value="others"]').click();
      await otherWelcome.waitFor();
      // count() does not wait, so the check means something only after the welcome block has
      // appeared.
      expect(await home(page).locator('[data-heading="open"]').count()).toBe(0);
    });
    await step(page, stack, '"View the Question List" shows the open and the answered questions', async () => {
      await otherWelcome.locator('ion-button', { hasText: 'View the Question List' }).click();
      await home(page).locator('[data-heading="open"]', { hasText: 'Open questions' }).waitFor();
      await expect.poll(() => cardTitles(page, 'open-questions')).toEqual(["Astra won't start"]);
      await home(page).locator('[data-heading="answered"]', { hasText: 'Answered questions' }).waitFor();
      // Needs no polling, since the heading of this group has just been waited for.
      expect(await cardTitles(page, 'answered-questions')).toEqual(['Corsa EGR valve']);
      await expectAccessible(page, 'open and answered questions');
    });
    await step(page, stack, 'after logging in again the welcome does not come back', async () => {
      // Asks the server until the flag is stored. Signing in sooner could load the member without
      // it and bring the welcome back.
      await expect
        .poll(async () => {
          const response = await fetch(`${stack.serverURL}/users/${newcomer.objectId}`, {
            headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey },
          });
          return ((await response.json()) as { hasLoggedIn?: boolean }).hasLoggedIn;
        })
        .toBe(true);
      await openHome(page, newcomer);
      await home(page).locator('ion-segment-button[value="others"]').click();
      await home(page).locator('[data-heading="open"]').waitFor();
      // Checked after the open heading is visible, so the zero describes a rendered list and not a
      // page still loading.
      expect(await otherWelcome.count()).toBe(0);
    });
  });

  // Goes from no scores to three scores to a hidden entry. The scores are left in place at the
  // end, and the log-out test needs them for its table rows.
  it("shows the month's league table by rank, says so when it is empty, and hides it when switched off", async () => {
    const { page } = browser;
    // Gives the month in words and the year in British style, taken from the clock and time zone
    // of the process running the tests.
    const month = new Date().toLocaleString('en-GB', { month: 'long', year: 'numeric' });
    const modal = page.locator('[data-modal="league-table"]');
    // Turns each row into one line by joining its trimmed cells with spaces: cells "1", a name and
    // "50" become "1 name 50". It is a function so that polling reads the table afresh.
    const rows = () =>
      modal.locator('[data-row="entry"]').evaluateAll((list) => list.map((row) => [...row.children].map((cell) => cell.textContent?.trim()).join(' ')));
    // The stack is shared, so scores may exist already, and the first step needs a month without
    // any.
    await clearScores(stack);
    await step(page, stack, 'an empty month', async () => {
      await openHome(page, asker);
      const menu = await openProfileMenu(page);
      await menu.locator('[data-entry="league-table"]', { hasText: 'League Table' }).click();
      await modal.locator('[data-field="period"]', { hasText: month }).waitFor();
      await modal.locator('[data-error="league-table"]', { hasText: 'No ranking details available' }).waitFor();
      expect(await rows()).toEqual([]);
      await expectAccessible(page, 'empty league table');
      await page.locator('ion-modal ion-button', { hasText: 'Close' }).click();
      // Waits until the modal has left the DOM, so that the next step cannot find this empty one.
      await modal.waitFor({ state: 'detached' });
    });
    await step(page, stack, 'rows in rank order', async () => {
      // Saved in the order 30, 50, 10, so neither the order of saving nor its reverse gives the
      // expected 50, 30, 10.
      await setScore(stack, specialist, 30);
      await setScore(stack, asker, 50);
      await setScore(stack, newcomer, 10);
      // Opens the app again so that Home and its menu are loaded with the new scores.
      await openHome(page, asker);
      const menu = await openProfileMenu(page);
      await expect.poll(() => menu.locator('[data-entry="league-table"]').textContent()).toContain('League Table (50 points)');
      await menu.locator('[data-entry="league-table"]').click();
      await modal.locator('[data-field="period"]', { hasText: month }).waitFor();
      await expect.poll(rows).toEqual([`1 ${names.asker} 50`, `2 ${names.specialist} 30`, `3 ${names.newcomer} 10`]);
      // The last row is really on screen (not clipped by the modal's layout).
      const lastRowShown = await modal
        .locator('[data-row="entry"]')
        .last()
        .evaluate((row) => {
          const box = row.getBoundingClientRect();
          // Takes the element at the centre of the row and climbs to its row. If something covers
          // or clips that point, the result is another row or nothing, and the comparison is
          // false.
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[data-row]') === row;
        });
      expect(lastRowShown).toBe(true);
      // The asker is already in the table at rank 1, and no separate row for the own ranking is
      // expected beside it.
      expect(await modal.locator('[data-row="own-ranking"]').count()).toBe(0);
      await expectAccessible(page, 'league table');
      await page.locator('ion-modal ion-button', { hasText: 'Close' }).click();
      await modal.waitFor({ state: 'detached' });
    });
    await step(page, stack, 'with show_leaguetable not the text "true" the entry is absent', async () => {
      // This setting belongs to the whole stack, not to one member, which is why the finally block
      // restores it even when a check fails.
      await setConfig(stack, { show_leaguetable: 'false' });
      try {
        await openHomeWithConfig(page, asker, 'show_leaguetable', 'false');
        const menu = await openProfileMenu(page);
        // The log-out entry proves that the menu has rendered; without this wait a missing league
        // table entry could just mean it was not drawn yet.
        await menu.locator('[data-entry="logout"]').waitFor();
        expect(await menu.locator('[data-entry="league-table"]').count()).toBe(0);
        expect(await menu.locator('ion-label').allTextContents()).toEqual([names.asker, 'Edit Profile', 'Help', 'View Ts & Cs', 'Logout']);
        await expectAccessible(page, 'profile menu');
        await page.keyboard.press('Escape');
      } finally {
        await setConfig(stack, { show_leaguetable: 'true' });
      }
    });
  });

  // Needs the scores from the previous test, because the first step waits for at least one table
  // row.
  it('logs out only after confirmation, back to the splash screen without the cached league table', async () => {
    const { page } = browser;
    await step(page, stack, 'open the league table once, so that it is cached', async () => {
      // Waits for "true" explicitly, since the browser may still hold the "false" of the previous
      // test.
      await openHomeWithConfig(page, asker, 'show_leaguetable', 'true');
      const menu = await openProfileMenu(page);
      await menu.locator('[data-entry="league-table"]').click();
      await page.locator('[data-modal="league-table"] [data-row="entry"]').first().waitFor();
      // Establishes that the cache exists. Without this, finding it gone after log-out would prove
      // nothing.
      expect(await page.evaluate(() => localStorage.getItem('leagueTable'))).not.toBeNull();
      await page.locator('ion-modal ion-button', { hasText: 'Close' }).click();
      await page.locator('[data-modal="league-table"]').waitFor({ state: 'detached' });
    });
    const alert = page.locator('ion-alert');
    await step(page, stack, '"Cancel" keeps the member on Home', async () => {
      const menu = await openProfileMenu(page);
      await menu.locator('[data-entry="logout"]').click();
      await alert.locator('.alert-title', { hasText: 'Are you sure you want to log out?' }).waitFor();
      await expectAccessible(page, 'log-out confirmation');
      await alert.locator('button', { hasText: 'Cancel' }).click();
      await alert.waitFor({ state: 'detached' });
      // The address is read after the alert has gone, when a log-out wrongly started by "Cancel"
      // would have had time to leave Home.
      expect(page.url()).toMatch(/#\/tabs\/home$/);
    });
    await step(page, stack, '"Log Out" returns to the splash screen, session and league table gone', async () => {
      const menu = await openProfileMenu(page);
      await menu.locator('[data-entry="logout"]').click();
      await alert.locator('button', { hasText: 'Log Out' }).click();
      await page.waitForURL(/#\/splash$/);
      // Read once, without polling, so the app must have removed the table by the time the splash
      // address appears.
      expect(await page.evaluate(() => localStorage.getItem('leagueTable'))).toBeNull();
      expect(await page.evaluate((key) => localStorage.getItem(key), `Parse/${stack.appId}/currentUser`)).toBeNull();
    });
  });
});
