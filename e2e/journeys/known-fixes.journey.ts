/*
 * Follows one accepted fix through the app: offered while a similar question is being asked, found
 * by search, and confirmed by another member. Setup stores three questions with the same fault
 * code: a fixed Kia, an open Kia and a fixed Dacia, so that each filter has something to leave
 * out. Fixes are accepted through REST calls as the asker, and the tests then work in the browser
 * as the newcomer, the confirmer or the fixer. The tests share these rows, and the last one
 * withdraws its confirmation at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { type CatalogueEntry, modelsOf } from '../support/rows/catalogue';
import { type CreatedMember, createActiveMember } from '../support/rows/members';
import { unreadNotifications } from '../support/rows/notifications';
import { createQuestionAbout } from '../support/rows/questions';
import { currentScorePeriod, monthScore, pointsFor } from '../support/rows/scores';
import { askScreen, pickFromCatalogue } from '../support/screens';
import type { ProvidedStack } from '../support/stack';

const stack = inject('stack');
const run = Math.random().toString(36).slice(2, 7);
// A fault code no other journey's question has.
const code = `ZK${Math.floor(Math.random() * 90_000 + 10_000)}`;
/**
 * The same code as a person might type it: "ZK12345" becomes "zk 12345". Finding questions with it
 * shows that case and the space do not matter.
 */
const typedCode = `${code.slice(0, 2).toLowerCase()} ${code.slice(2)}`;
/**
 * The first line of the stored fix. The app is expected to show this line alone in the panel and
 * in the search results.
 */
const FIX_LINE = 'Replace the coil pack on cylinder 1';

/**
 * The form in which Parse's REST interface expects a reference to another object.
 */
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** A REST call as a member, with a context for the triggers when given. */
async function asMember(member: CreatedMember, method: string, path: string, body?: unknown, context?: unknown): Promise<{ status: number; code?: number }> {
  // Logs in anew on every call, so the request runs with the member's own rights and not with
  // those of the master key.
  const login = await fetch(`${stack.serverURL}/login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-JavaScript-Key': stack.javascriptKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: member.username, password: member.password }),
  });
  const { sessionToken } = (await login.json()) as { sessionToken: string };
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': stack.appId,
    'X-Parse-JavaScript-Key': stack.javascriptKey,
    'X-Parse-Session-Token': sessionToken,
    'Content-Type': 'application/json',
  };
  // Parse Server hands this header to the cloud triggers as their context. It is left out when no
  // context is given.
  if (context) headers['X-Parse-Cloud-Context'] = JSON.stringify(context);
  const response = await fetch(`${stack.serverURL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // A single request is answered with one object, a batch with an array holding one entry per
  // operation.
  const answer = (await response.json()) as { code?: number } | Array<{ error?: { code: number } }>;
  // A batch can answer 200 although one of its operations failed, so the entries are searched and
  // the first error is thrown. The status alone would hide it.
  if (Array.isArray(answer)) {
    const failed = answer.find((entry) => entry.error);
    if (failed) throw new Error(`${path}: ${JSON.stringify(failed.error)}`);
    return { status: response.status };
  }
  // A refused single request is returned, not thrown, so that a test can check its status and
  // code.
  return { status: response.status, code: answer.code };
}

/** A question with a fix that its asker accepted, as their apps do it: the fixer's fix, then both halves saved together. */
async function fixedQuestion(
  target: ProvidedStack,
  asker: CreatedMember,
  fixer: CreatedMember,
  question: { title: string; make: string; model: CatalogueEntry; faultCode: string },
): Promise<{ questionId: string; fixId: string }> {
  const questionId = await createQuestionAbout(target, asker, question);
  // Written with the master key and not yet accepted: "fix" starts as false and is turned to true
  // by the asker's batch below.
  const created = await fetch(`${target.serverURL}/classes/Fix`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': target.appId, 'X-Parse-Master-Key': target.masterKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      question: pointer('Question', questionId),
      author: pointer('_User', fixer.objectId),
      body: `${FIX_LINE}\nthen clear the codes`,
      fix: false,
      read: true,
    }),
  });
  const { objectId: fixId } = (await created.json()) as { objectId: string };
  // Both changes travel in one request with a context naming the question and the fix. The paths
  // inside the batch start with "/1", while "/batch" itself is appended to the server address.
  const accepted = await asMember(
    asker,
    'POST',
    '/batch',
    {
      requests: [
        { method: 'PUT', path: `/1/classes/Question/${questionId}`, body: { fixed: true } },
        { method: 'PUT', path: `/1/classes/Fix/${fixId}`, body: { fix: true } },
      ],
    },
    { acceptFix: { questionId, fixId } },
  );
  // asMember already throws for a failed operation; this catches a batch that was refused as a
  // whole.
  if (accepted.status !== 200) throw new Error(`the acceptance of ${questionId} failed`);
  return { questionId, fixId };
}

/**
 * These locators skip the pages Ionic keeps hidden in the DOM, so each one finds the screen now on
 * show.
 */
const searchScreen = (page: Page) => page.locator('app-search-controller:not(.ion-page-hidden)');
const singleQuestion = (page: Page) => page.locator('app-single-question-controller:not(.ion-page-hidden)');
const notificationsScreen = (page: Page) => page.locator('app-notifications-controller:not(.ion-page-hidden)');
const panel = (page: Page) => askScreen(page).locator('[data-panel="similar-fixed-questions"]');
/**
 * Returns the ids in screen order and an empty list when there are no rows. It does not wait, so
 * callers poll when rows are still to come.
 */
const panelIds = (page: Page) =>
  panel(page)
    .locator('[data-question-id]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-question-id')));
/**
 * Keeps the order on screen, which lets the search test check the sorting as well as the matches.
 */
const resultIds = (page: Page) =>
  searchScreen(page)
    .locator('[data-list="search-results"] [data-question-id]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-question-id')));

describe.skipIf(!stack.chromium)('known fixes', () => {
  let browser: JourneyBrowser;
  let asker: CreatedMember;
  let fixer: CreatedMember;
  let confirmer: CreatedMember;
  let newcomer: CreatedMember;
  let ceed: CatalogueEntry;
  // The accepted Kia fix that the three tests look for, open and confirm.
  let known: { questionId: string; fixId: string };
  // Shares make, model and fault code with the known question but has no accepted fix, so it must
  // be missing wherever only fixed questions belong.
  let open: string;
  // Shares the fault code but not the make, so it must never appear in results for Kia.
  let otherMake: { questionId: string };

  beforeAll(async () => {
    browser = await openBrowser(stack);
    // Promise.all returns results in the order of its input, whichever member is finished first,
    // so each variable gets the member of its name. None of them is given a speciality.
    [asker, fixer, confirmer, newcomer] = await Promise.all(
      ['Asker', 'Fixer', 'Confirmer', 'Newcomer'].map((name) => createActiveMember(stack, [], { usernameOriginal: `${name}${run}` })),
    );
    // Makes no other journey uses: the journeys share one stack, and the home lists show every question of a make.
    ceed = (await modelsOf(stack, 'Kia')).find((model) => model.name === 'Ceed')!;
    const duster = (await modelsOf(stack, 'Dacia')).find((model) => model.name === 'Duster')!;
    known = await fixedQuestion(stack, asker, fixer, { title: `Misfire on cylinder one ${run}`, make: 'Kia', model: ceed, faultCode: code });
    // Created after the known question on purpose: the search test expects newest first, so this
    // one has to lead.
    open = await createQuestionAbout(stack, asker, { title: `Misfire still unsolved ${run}`, make: 'Kia', model: ceed, faultCode: code });
    otherMake = await fixedQuestion(stack, asker, fixer, { title: `Duster misfire ${run}`, make: 'Dacia', model: duster, faultCode: code });
  }, 120_000);

  afterAll(async () => {
    // Skips closing when the setup failed before a browser was assigned.
    await browser?.close();
  });

  // Leaves the Ask tab in the middle of writing and returns to it, so every step depends on what
  // the earlier ones typed.
  it('shows the fixed question of the make and fault code while asking, opens it, and comes back to the half-written question', async () => {
    const { page } = browser;
    const title = `Rough idle and misfire ${run}`;
    await step(page, stack, 'the panel says nothing until the make and a fault code are in', async () => {
      await openAppSignedIn(page, stack, newcomer);
      // The catalogue is loaded into local storage after the start. Without this wait the make and
      // model pickers could be used while they have nothing to offer.
      await page.waitForFunction(() => (localStorage.getItem('vehicles') ?? '').includes('Ceed'), undefined, { timeout: 20_000 });
      await page.locator('ion-tab-button[tab="ask-question"]').click();
      await page.waitForURL(/#\/tabs\/ask-question$/);
      const screen = askScreen(page);
      await screen.locator('input[placeholder="Question Title"]').fill(title);
      await screen.locator('input[placeholder="Fault Code"]').fill(typedCode);
      // The absence of a lookup cannot be waited for. The pause gives one started by the fault
      // code alone time to show up before the panel is checked.
      await page.waitForTimeout(800);
      expect(await panelIds(page)).toEqual([]);
      // textContent waits for the element, so the panel must be in the page even while it is
      // empty.
      expect((await panel(page).textContent())?.trim()).toBe('');
    });
    await step(page, stack, 'with Kia Ceed picked, the panel shows the fixed Kia question of that code with its fix', async () => {
      const screen = askScreen(page);
      // The make comes first, then the model belonging to it. Each call types a few letters and
      // picks the entry with the full name.
      await pickFromCatalogue(screen, 'make', 'ki', 'Kia');
      await pickFromCatalogue(screen, 'model', 'cee', 'Ceed');
      await screen.locator('input[placeholder="Vehicle Registration Number"]').pressSequentially('ab12 cde');
      // An exact match, so it also shows that the open Kia question and the fixed Dacia question
      // are left out.
      await expect.poll(() => panelIds(page), { timeout: 10_000 }).toEqual([known.questionId]);
      const row = panel(page).locator(`[data-question-id="${known.questionId}"]`);
      expect(await row.locator('[data-field="title"]').textContent()).toBe(`Misfire on cylinder one ${run}`);
      // The code appears as stored, in capitals and without the space, although it was typed
      // differently. The year is not set in this file.
      expect(await row.locator('[data-field="vehicle"]').textContent()).toBe(`Kia Ceed · 2012/13 · ${code}`);
      // The stored fix has a second line, "then clear the codes". Equality fails if the panel
      // shows that too.
      expect((await row.locator('[data-field="fix-line"]').textContent())?.trim()).toBe(FIX_LINE);
      // The panel never stands in the way of sending.
      await screen.locator('[data-action="send"]').waitFor();
      await expectAccessible(page, 'Ask a Question with similar fixed questions');
    });
    await step(page, stack, 'tapping it opens the question in the Home tab', async () => {
      await panel(page).locator(`[data-question-id="${known.questionId}"]`).click();
      await page.waitForURL(new RegExp(`#/tabs/home/question/${known.questionId}$`));
      // The question was opened from the Ask tab, so the address alone is not enough: the tab bar
      // must have moved to Home as well.
      await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
      await singleQuestion(page)
        .locator('[data-field="title"]', { hasText: `Misfire on cylinder one ${run}` })
        .waitFor();
    });
    await step(page, stack, 'back in the Ask tab, the half-written question is as it was', async () => {
      await page.locator('ion-tab-button[tab="ask-question"]').click();
      await page.waitForURL(/#\/tabs\/ask-question$/);
      const screen = askScreen(page);
      // Read straight after returning, without typing anything again, so the values can only come
      // from what the app kept.
      expect(await screen.locator('input[placeholder="Question Title"]').inputValue()).toBe(title);
      expect(await screen.locator('input[placeholder="Fault Code"]').inputValue()).toBe(typedCode);
      expect(await screen.locator('app-catalogue-picker[data-picker="make"] input').inputValue()).toBe('Kia');
      expect(await screen.locator('app-catalogue-picker[data-picker="model"] input').inputValue()).toBe('Ceed');
      expect(await panelIds(page)).toEqual([known.questionId]);
    });
  });

  it('searches by make, fault code and "Fixed only" without words, and keeps the filters across tabs', async () => {
    const { page } = browser;
    // A function, so each use finds the filters on the search page visible at that time.
    const filters = () => searchScreen(page).locator('[data-block="search-filters"]');
    await step(page, stack, 'make Kia and the fault code as typed find both Kia questions of that code, newest first', async () => {
      await openAppSignedIn(page, stack, newcomer);
      // The make filter draws on the same catalogue, so this waits for it as the first test does.
      await page.waitForFunction(() => (localStorage.getItem('vehicles') ?? '').includes('Ceed'), undefined, { timeout: 20_000 });
      await page.locator('ion-tab-button[tab="search"]').click();
      await page.waitForURL(/#\/tabs\/search$/);
      const make = filters().locator('app-catalogue-picker[data-picker="filter-make"]');
      await make.locator('input').pressSequentially('ki');
      // The pattern allows nothing but spaces around "Kia", so an entry that merely contains the
      // word is not picked.
      await make.locator('[data-picker="results"] [data-picker-item]', { hasText: /^\s*Kia\s*$/ }).click();
      // Waits for the suggestions to close, since an open list could cover the fields used next.
      await make.locator('[data-picker="results"]').waitFor({ state: 'detached' });
      await filters().locator('ion-input[data-field="filter-fault-code"] input').fill(typedCode);
      await searchScreen(page).locator('[data-action="search"]').click();
      // Expects two of the three stored questions: the open one first because it is newer, then
      // the fixed one. The Dacia question has the code but the wrong make.
      await expect.poll(() => resultIds(page)).toEqual([open, known.questionId]);
    });
    await step(page, stack, '"Fixed only" leaves exactly the fixed one, marked with its fix', async () => {
      await filters().locator('ion-toggle[data-toggle="fixed-only"]').click();
      // Searches again after the toggle, with make and code left as they were, so the shorter list
      // is due to the toggle alone.
      await searchScreen(page).locator('[data-action="search"]').click();
      await expect.poll(() => resultIds(page)).toEqual([known.questionId]);
      const row = searchScreen(page).locator(`[data-question-id="${known.questionId}"]`);
      expect((await row.locator('[data-field="fix-line"]').textContent())?.trim()).toBe(FIX_LINE);
      expect(await resultIds(page)).not.toContain(otherMake.questionId);
      await expectAccessible(page, 'Search with filters');
    });
    await step(page, stack, 'the filters and the results are still there after a visit to another tab', async () => {
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.waitForURL(/#\/tabs\/home$/);
      await page.locator('ion-tab-button[tab="search"]').click();
      await page.waitForURL(/#\/tabs\/search$/);
      expect(await filters().locator('app-catalogue-picker[data-picker="filter-make"] input').inputValue()).toBe('Kia');
      expect(await filters().locator('ion-input[data-field="filter-fault-code"] input').inputValue()).toBe(typedCode);
      // An Ionic toggle keeps its state in a property of the element and not in an attribute, so
      // it is read inside the page. The cast is needed because the DOM types do not know that
      // property.
      expect(
        await filters()
          .locator('ion-toggle[data-toggle="fixed-only"]')
          .evaluate((toggle) => (toggle as unknown as { checked: boolean }).checked),
      ).toBe(true);
      // No search is pressed after coming back, so the results must have been kept along with the
      // filters.
      expect(await resultIds(page)).toEqual([known.questionId]);
    });
  });

  // Moves from the confirmer to the fixer and back to the confirmer, and ends with the fix having
  // no confirmations, as it began.
  it('lets a third member confirm the fix once: the count shows, the fixer gets the points and the notification', async () => {
    const { page } = browser;
    const period = currentScorePeriod();
    const points = await pointsFor(stack, 'score_fix_confirmed');
    // Taken before the confirmation because the fixer may already have points from the accepted
    // fixes. The test checks the increase: 20 before and 5 for a confirmation must give 25.
    const scoreBefore = await monthScore(stack, fixer, period);
    // Looks the card up by the fix's id on each call, so it works again after the reload and after
    // changing members.
    const card = () => singleQuestion(page).locator(`ion-card[data-fix-id="${known.fixId}"]`);
    await step(page, stack, 'the accepted fix offers "Fixed mine too" to a member who neither asked nor fixed', async () => {
      await openAppSignedIn(page, stack, confirmer, `#/tabs/home/question/${known.questionId}`);
      await card().locator('[data-action="confirm-fix"]').waitFor();
      // With no confirmations the field is absent altogether; it does not show a zero.
      expect(await card().locator('[data-field="confirmations"]').count()).toBe(0);
      // Both controls must be at least 44 pixels high to be easy to tap. One that is not visible
      // has no box, which gives undefined and fails the check too.
      for (const control of ['[data-action="confirm-fix"]', 'ion-input.fix-confirmation__mileage']) {
        expect((await card().locator(control).boundingBox())?.height).toBeGreaterThanOrEqual(44);
      }
      await expectAccessible(page, 'View Question with "Fixed mine too"');
    });
    await step(page, stack, 'confirming with the mileage shows the count and the confirmation', async () => {
      // Typed without a separator; the confirmation shown below must read "84,000".
      await card().locator('input[placeholder="Mileage (optional)"]').fill('84000');
      await card().locator('[data-action="confirm-fix"]').click();
      await card().locator('[data-field="confirmations"]', { hasText: 'Fixed 1 more vehicle' }).waitFor();
      expect((await card().locator('[data-field="my-confirmation"]').textContent())?.trim()).toBe('You said this fixed yours too (at 84,000 miles)');
      await expectAccessible(page, 'View Question, confirmed');
    });
    await step(page, stack, "the fixer's points and notification arrive, and a second confirmation by the same member is refused", async () => {
      // Polled because the points may be added after the confirmation is already on screen. The
      // period is fixed at the start, so both readings concern the same month.
      await expect.poll(() => monthScore(stack, fixer, period)).toBe(scoreBefore + points);
      await expect.poll(() => unreadNotifications(stack, fixer, 'm')).toBe(1);
      // Sent straight to the server because the screen no longer offers the button. This shows
      // that the rule holds there and not just in the interface.
      const again = await asMember(confirmer, 'POST', '/classes/FixConfirmation', { fix: pointer('Fix', known.fixId) });
      // 137 is Parse's code for a duplicate value.
      expect(again).toEqual({ status: 400, code: 137 });
      // Loads the page again so that the count and the own confirmation come from the server, not
      // from what the screen remembered. The refused attempt must not have raised the count to 2.
      await page.reload();
      await card().locator('[data-field="my-confirmation"]').waitFor();
      expect(await card().locator('[data-action="confirm-fix"]').count()).toBe(0);
      expect((await card().locator('[data-field="confirmations"]').textContent())?.trim()).toBe('Fixed 1 more vehicle');
    });
    await step(page, stack, 'the fixer sees the notification with its own icon, and it opens the fix', async () => {
      await openAppSignedIn(page, stack, fixer, '#/tabs/home/notifications');
      const row = notificationsScreen(page).locator('[data-list="unread"] [data-notification-id][data-type="m"]', {
        hasText: `Misfire on cylinder one ${run}`,
      });
      await row.waitFor();
      expect(await row.locator('ion-icon').getAttribute('name')).toBe('thumbs-up-outline');
      await expectAccessible(page, 'Notifications with a confirmation');
      await row.click();
      // The address also names the fix, so the notification leads to that fix within the question.
      // The question mark is escaped because it has its own meaning in a pattern.
      await page.waitForURL(new RegExp(`#/tabs/home/question/${known.questionId}\\?fixId=${known.fixId}$`));
      await card().locator('[data-field="confirmations"]', { hasText: 'Fixed 1 more vehicle' }).waitFor();
      // The fixer sees the count but gets no button, as nobody is to confirm their own fix.
      expect(await card().locator('[data-action="confirm-fix"]').count()).toBe(0);
    });
    await step(page, stack, 'the confirming member withdraws it, and the count goes', async () => {
      await openAppSignedIn(page, stack, confirmer, `#/tabs/home/question/${known.questionId}`);
      await card().locator('[data-action="withdraw-confirmation"]').click();
      // The button's return marks the end of the withdrawal; only then does a count of zero below
      // say anything.
      await card().locator('[data-action="confirm-fix"]').waitFor();
      expect(await card().locator('[data-field="confirmations"]').count()).toBe(0);
    });
  });
});
