/*
 * Runs the search screen in a real browser against the stack, as one member whose questions are
 * created beforehand. A single test goes through steps that share one page, so the results, search
 * text and open screen left by one step are where the next begins. The small helpers find the
 * visible screen, send a search and wait for a known number of rows. The same three questions
 * serve throughout: two hold both "engine" and "misfire", one holds only "engine". The last steps
 * follow a result into its question, edit it and end in the Home tab.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Request } from 'playwright-core';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { createFix, createQuestion } from '../support/rows/questions';

const stack = inject('stack');
// A word no other journey's question holds, so that the searches find only this run's questions.
const token = `zq${Math.random().toString(36).slice(2, 7)}`;

/**
 * Ionic keeps pages that were navigated away from in the DOM under the ion-page-hidden class.
 * Without the exclusion a locator could match a hidden copy as well as the one on show, and
 * Playwright refuses to act on two matches.
 */
const screen = (page: Page) => page.locator('app-search-controller:not(.ion-page-hidden)');
const input = (page: Page) => screen(page).locator('ion-input[name="searchTerm"] input');
const singleQuestion = (page: Page) => page.locator('app-single-question-controller:not(.ion-page-hidden)');
const editQuestion = (page: Page) => page.locator('app-edit-question-controller:not(.ion-page-hidden)');
/**
 * Reads the ids in the order the rows stand on the screen, at that instant and without waiting. It
 * gives an empty array when there are no rows, so callers poll it or wait for something else
 * first.
 */
const rowIds = (page: Page) =>
  screen(page)
    .locator('[data-list="search-results"] [data-question-id]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-question-id')));

/**
 * Only types and submits. It does not wait for an answer, so the rows on the screen may still be
 * those of the search before.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press('Enter');
}

/** The rows of a search that finds something, once they are all in. */
async function resultsOf(page: Page, text: string, count: number): Promise<(string | null)[]> {
  await searchFor(page, text);
  // The badge and the rows are polled separately, as one may be drawn before the other. Both polls
  // pass at once if the search before showed the same count, so a caller must start from a
  // different count or from no results.
  await expect.poll(() => screen(page).locator('[data-badge="results-count"]').textContent()).toBe(String(count));
  await expect.poll(() => rowIds(page).then((ids) => ids.length)).toBe(count);
  return rowIds(page);
}

describe.skipIf(!stack.chromium)('the search screen', () => {
  let browser: JourneyBrowser;
  let member: CreatedMember;
  let idle: string;
  let load: string;

  beforeAll(async () => {
    browser = await openBrowser(stack);
    member = await createActiveMember(stack, [], { usernameOriginal: `SamSearcher${token}` });
    // The order of creation matters: idle is made before load, so newest first means load, then
    // idle. The overheating question between them holds "engine" but not "misfire", and would turn
    // up as a third row if one matching word were enough.
    idle = await createQuestion(stack, member, { title: `Engine misfire at idle ${token}`, make: 'Ford', faultCode: 'P0300' });
    await createQuestion(stack, member, { title: `Engine overheating ${token}`, make: 'Ford' });
    load = await createQuestion(stack, member, { title: `Misfire under load, engine cold ${token}`, make: 'Ford' });
    // Two fixes on idle and none on load give the "2 fixes" and "0 fixes" read from the rows, and
    // later the "2 replies" on the question itself.
    await createFix(stack, idle, member);
    await createFix(stack, idle, member);
  }, 120_000);

  afterAll(async () => {
    // browser stays undefined when openBrowser fails, and the optional call keeps that first error
    // from being followed by a second one here.
    await browser?.close();
  });

  it('finds by every word typed, whatever the case and spacing, newest first, and opens a result in the Search tab', async () => {
    const { page } = browser;
    await step(page, stack, 'the Search tab shows only the search row before the first search', async () => {
      await openAppSignedIn(page, stack, member);
      await page.locator('ion-tab-button[tab="search"]').click();
      await page.waitForURL(/#\/tabs\/search$/);
      await screen(page).locator('ion-title', { hasText: 'Search' }).waitFor();
      expect(await input(page).getAttribute('placeholder')).toBe('Search for questions...');
      // The results heading and the no-results heading both carry data-heading, so a count of 0
      // rules out either before anything was searched.
      expect(await screen(page).locator('[data-heading]').count()).toBe(0);
      await expectAccessible(page, 'search before the first search');
    });
    // Declared outside the step because the next step compares its own rows with these.
    let lowerCase: (string | null)[] = [];
    await step(page, stack, '"engine misfire" finds the two questions holding both words, newest first', async () => {
      lowerCase = await resultsOf(page, `engine misfire ${token}`, 2);
      expect(lowerCase).toEqual([load, idle]);
      const row = screen(page).locator(`[data-question-id="${idle}"]`);
      expect(await row.locator('[data-field="fix-count"]').textContent()).toBe('2 fixes');
      expect(await row.locator('[data-field="fault-code"]').textContent()).toBe('P0300');
      expect(await row.locator('[data-field="fuel-type"]').textContent()).toBe('Diesel');
      // Checks the shape only, for instance "05 Mar 09:30 AM", since the real value depends on
      // when the run created the question.
      expect(await row.locator('[data-field="created"]').textContent()).toMatch(/^\d{2} [A-Z][a-z]{2} \d{2}:\d{2} (AM|PM)$/);
      expect(await screen(page).locator(`[data-question-id="${load}"] [data-field="fix-count"]`).textContent()).toBe('0 fixes');
      await expectAccessible(page, 'search with results');
    });
    await step(page, stack, '"Engine   MISFIRE" finds exactly the same', async () => {
      // This search empties the list first. Without it the two rows of the step before would
      // satisfy the count of 2 before the new answer had arrived.
      await searchFor(page, 'flux');
      await screen(page).locator('[data-heading="no-results"]').waitFor();
      // Changes three things at once: capitals in a word, repeated spaces between words, and the
      // token in upper case.
      expect(await resultsOf(page, `Engine   MISFIRE  ${token.toUpperCase()}`, 2)).toEqual(lowerCase);
    });
    await step(page, stack, "a word missing from a question's keywords excludes it", async () => {
      // The words come in another order than in the title. Load holds the token and "misfire" but
      // not "idle", so the two rows drop to one.
      expect(await resultsOf(page, `${token} idle misfire`, 1)).toEqual([idle]);
    });
    await step(page, stack, 'spaces only do nothing: no search is sent and the results stay', async () => {
      const searchesSent: string[] = [];
      // Keeps only requests to the Question class whose body mentions keywords, so that other
      // requests the page makes do not count as searches.
      const record = (request: Request) => {
        const body = request.postData() ?? '';
        if (new URL(request.url()).pathname.endsWith('/classes/Question') && body.includes('keywords')) searchesSent.push(body);
      };
      page.on('request', record);
      try {
        // The fewest result rows shown at any moment from here until the screen has drawn what the key did.
        await screen(page).evaluate((element) => {
          // The counter is kept on window because this function and the one that reads it later
          // are sent to the page separately and cannot share variables.
          const state = window as unknown as { fewestRows: number; stopCounting: () => void };
          const count = () => element.querySelectorAll('[data-list="search-results"] [data-question-id]').length;
          // Starts at 1, the row left by the step before. Were the list emptied and filled again,
          // the count would go 1, 0, 1 and the minimum would stay 0, which a look at the end alone
          // would miss.
          state.fewestRows = count();
          const observer = new MutationObserver(() => (state.fewestRows = Math.min(state.fewestRows, count())));
          observer.observe(element, { subtree: true, childList: true });
          state.stopCounting = () => observer.disconnect();
        });
        await searchFor(page, '    ');
        // The first animation frame callback runs before a paint and the nested one in the frame
        // after it, so whatever the key press changed has been drawn by the time the observer
        // stops.
        const fewestRows = await page.evaluate(
          () =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const state = window as unknown as { fewestRows: number; stopCounting: () => void };
                  state.stopCounting();
                  resolve(state.fewestRows);
                }),
              ),
            ),
        );
        expect(fewestRows).toBe(1);
        expect(await rowIds(page)).toEqual([idle]);
        expect(await screen(page).locator('[data-badge="results-count"]').textContent()).toBe('1');
        // A search the member does send comes next; had the spaces sent one too, it would have gone first.
        const answered = page.waitForResponse((response) => response.request().postData()?.includes(`"${token}"`) === true);
        // Repeats the search whose row is already on the screen, so the row alone could not show
        // that an answer came. That is why the response is awaited, and the wait is set up before
        // the search so that a quick answer is not missed.
        await searchFor(page, `${token} idle misfire`);
        await answered;
        await expect.poll(() => rowIds(page)).toEqual([idle]);
      } finally {
        // The page lives on through the later steps, so the listener is removed even when an
        // expectation above fails.
        page.off('request', record);
      }
      // One body means the spaces sent nothing; had they sent a search, there would be two.
      expect(searchesSent).toHaveLength(1);
      expect(searchesSent[0]).toContain(`"${token}"`);
    });
    await step(page, stack, 'a search that finds nothing shows "No results found"', async () => {
      // All three questions hold the token and none holds "gearbox", so finding nothing again
      // shows that every word has to match.
      await searchFor(page, `${token} gearbox`);
      await screen(page).locator('[data-heading="no-results"]', { hasText: 'No results found' }).waitFor();
      expect(await screen(page).locator('[data-heading="results"]').count()).toBe(0);
      await expectAccessible(page, 'search without results');
    });
    await step(page, stack, 'a result opens its question inside the Search tab', async () => {
      // Leaves "misfire" and the token in the input, the very text that is expected after the
      // visit to the Home tab.
      await resultsOf(page, `misfire ${token}`, 2);
      await screen(page).locator(`[data-question-id="${idle}"]`).click();
      await page.waitForURL(new RegExp(`#/tabs/search/question/${idle}$`));
      await page.locator('ion-tab-button[tab="search"].tab-selected').waitFor();
    });
    await step(page, stack, 'the Search tab shows the question on the single question screen', async () => {
      const question = singleQuestion(page);
      await question.locator('[data-field="title"]', { hasText: `Engine misfire at idle ${token}` }).waitFor();
      // The same screen serves several routes, and data-state tells that this one was opened by
      // the route of the Search tab.
      expect(await question.locator('ion-content').getAttribute('data-state')).toBe('tabs.search_single_question');
      expect(await question.locator('[data-field="fault-code"]').textContent()).toBe('P0300');
      await expect.poll(() => question.locator('[data-field="reply-count"]').textContent()).toBe('2 replies');
      await question.locator('[data-action="edit-question"]').waitFor();
      await expectAccessible(page, 'View Question in the Search tab');
    });
    await step(page, stack, 'the text and results are still there after a visit to another tab', async () => {
      // Goes back to the results before leaving the tab, so that it is the search screen, not the
      // question, that has to survive the visit to Home.
      await page.goBack();
      await page.waitForURL(/#\/tabs\/search$/);
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.waitForURL(/#\/tabs\/home$/);
      await page.locator('ion-tab-button[tab="search"]').click();
      await page.waitForURL(/#\/tabs\/search$/);
      expect(await input(page).inputValue()).toBe(`misfire ${token}`);
      // Read once without polling: the rows have to be there already, not fetched again after the
      // return.
      expect(await rowIds(page)).toEqual([load, idle]);
    });
    const edited = `Engine misfire at idle, coil pack ${token}`;
    await step(page, stack, 'the edit button of a result opens "Edit Question" within the Search tab', async () => {
      await screen(page).locator(`[data-question-id="${idle}"]`).click();
      await singleQuestion(page).locator('[data-action="edit-question"]').click();
      await page.waitForURL(new RegExp(`#/tabs/search/question/${idle}/edit$`));
      await page.locator('ion-tab-button[tab="search"].tab-selected').waitFor();
      // Waits until the form holds the stored title. The next step types over it, and filling the
      // input sooner could be undone when the question's values arrive.
      await expect.poll(() => editQuestion(page).locator('ion-input[name="title"] input').inputValue()).toBe(`Engine misfire at idle ${token}`);
      await expectAccessible(page, 'Edit Question in the Search tab');
    });
    await step(page, stack, '"Save Question" shows the question afresh with the new title', async () => {
      await editQuestion(page).locator('ion-input[name="title"] input').fill(edited);
      await editQuestion(page).locator('[data-action="save-question"]').click();
      // The saved question is shown on the single question screen of the Home tab, loaded afresh.
      await page.waitForURL(new RegExp(`#/tabs/home/question/${idle}$`));
      await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
      await expect.poll(() => singleQuestion(page).locator('[data-field="title"]').textContent()).toBe(edited);
      await expectAccessible(page, 'View Question after the edit');
    });
  });
});
