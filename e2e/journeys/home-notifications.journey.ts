/*
 * Follows notifications from the stored rows to the screen and back to the server. The set-up
 * makes three members and gives one of them a notification of each of three kinds, then waits for
 * them to arrive. The first test opens two of these from the list and compares the unread and read
 * lists, the badge on Home and the stored flags after each; its steps continue from where the
 * previous one left the page. The second test signs in a member with no notifications and checks
 * the empty texts. Both use the same browser, and each begins with its own sign-in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { notificationsOf, waitForNotificationKinds } from '../support/rows/notifications';
import { acceptFix, createFix, createQuestion } from '../support/rows/questions';
import { releasedTip } from '../support/rows/tips';
import { recordHighlightedFixes } from '../support/screens';

const stack = inject('stack');
/**
 * One suffix serves the whole file, so the steps can rebuild the titles that the set-up stored.
 */
const run = Math.random().toString(36).slice(2, 7);

/**
 * Pages left behind on Ionic's stack may still be in the DOM, so the screens are looked up without
 * the hidden ones. This matters here because the test goes forward and back through several of
 * them.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const home = (page: Page) => shown(page, 'app-home-controller');
const screen = (page: Page) => shown(page, 'app-notifications-controller');
const singleQuestion = (page: Page) => shown(page, 'app-single-question-controller');
const singleTip = (page: Page) => shown(page, 'app-single-tip-controller');
/**
 * Returns the ids in page order, which the assertions rely on to check the sorting. It does not
 * wait for rows and gives an empty array when there are none, so it is polled wherever the list
 * may still be loading.
 */
const rowIds = (page: Page, list: 'unread' | 'read') =>
  screen(page)
    .locator(`[data-list="${list}"] [data-notification-id]`)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-notification-id')));

/**
 * Home must be the visible page when this is called. It waits for the title as well as the
 * address, since the address can change before the screen is shown.
 */
async function openNotificationsFromHome(page: Page): Promise<void> {
  await home(page).locator('[data-action="notifications"]').click();
  await page.waitForURL(/#\/tabs\/home\/notifications$/);
  await screen(page).locator('ion-title', { hasText: 'Notifications' }).waitFor();
}

describe.skipIf(!stack.chromium)('the notifications screen', () => {
  let browser: JourneyBrowser;
  let member: CreatedMember;
  let other: CreatedMember;
  let quiet: CreatedMember;
  let questionId: string;
  let fixId: string;
  let tipId: string;

  // The order of creation matters: the fix, the acceptance and the tip come about in this order,
  // and the test expects them newest first, as t, a, f.
  beforeAll(async () => {
    browser = await openBrowser(stack);
    member = await createActiveMember(stack, [], { usernameOriginal: `NoraNotified${run}` });
    other = await createActiveMember(stack, [], { usernameOriginal: `OscarOther${run}` });
    quiet = await createActiveMember(stack, [], { usernameOriginal: `QuinnQuiet${run}` });
    // A fix on the member's question, the member's fix accepted on another's, the member's tip released.
    // Peugeot: a make no other journey's members specialise in, so that their lists hold only their own questions.
    questionId = await createQuestion(stack, member, { title: `Peugeot 308 stalls ${run}`, make: 'Peugeot' });
    // The member's own fixes around the notified one (an own fix notifies nobody), so that it starts below the fold.
    for (let index = 0; index < 8; index++) await createFix(stack, questionId, member);
    // The only fix here by someone else, and so the one the member is notified of. With 8 fixes
    // before it and 4 after it, the question has 13 replies, the number the test looks for.
    fixId = await createFix(stack, questionId, other);
    for (let index = 0; index < 4; index++) await createFix(stack, questionId, member);
    // The roles are reversed: the other member asks and the member answers, so accepting the
    // answer notifies the member.
    const othersQuestion = await createQuestion(stack, other, { title: `Peugeot Partner rattles ${run}`, make: 'Peugeot' });
    const membersFix = await createFix(stack, othersQuestion, member);
    await acceptFix(stack, other, othersQuestion, membersFix);
    tipId = await releasedTip(stack, member, `Bleed the clutch from the bottom ${run}`);
    // The test reads the notifications once, without polling, so all three kinds have to exist
    // before it starts. The hook gets two minutes because of the many rows it creates one after
    // another.
    await waitForNotificationKinds(stack, member, ['f', 'a', 't']);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('lists the unread kinds, opens a fix scrolled to on its question in the Home tab, and after back shows it read, on the server and on Home; the tip opens in Tips', async () => {
    const { page } = browser;
    // This snapshot is taken before the app is opened. Later steps use its ids and bodies, but its
    // read flags go stale once a row is tapped, so those are fetched again.
    const stored = await notificationsOf(stack, member);
    // Finding the first match is enough because each kind occurs once, which the expectation below
    // confirms.
    const byKind = (kind: string) => stored.find((each) => each.type === kind)!;
    // Declared outside the steps because one step starts the recording and the next one reads it.
    // Until then it yields an empty list, which would fail the later check.
    let highlightedFixes: () => Promise<string[]> = async () => [];
    expect(stored.map((each) => [each.type, each.read])).toEqual([
      ['t', false],
      ['a', false],
      ['f', false],
    ]);

    await step(page, stack, 'Home shows three unread; the bell opens "Notifications"', async () => {
      await openAppSignedIn(page, stack, member);
      await expect.poll(() => home(page).locator('[data-badge="unread-notifications"]').textContent()).toBe('3');
      await openNotificationsFromHome(page);
    });
    await step(page, stack, 'three unread rows newest first, each with its icon, body and age; nothing read', async () => {
      // The screen must keep the order in which the stored notifications were returned.
      await expect.poll(() => rowIds(page, 'unread')).toEqual(stored.map((each) => each.objectId));
      const row = (kind: string) => screen(page).locator(`[data-notification-id="${byKind(kind).objectId}"]`);
      expect(await row('f').locator('[data-field="body"]').textContent()).toBe(byKind('f').body);
      expect(await row('f').locator('[data-field="age"]').textContent()).toMatch(/ago$/);
      expect(await row('f').locator('ion-icon').getAttribute('name')).toBe('construct-outline');
      expect(await row('a').locator('ion-icon').getAttribute('name')).toBe('checkmark-circle-outline');
      expect(await row('t').locator('ion-icon').getAttribute('name')).toBe('help-circle-outline');
      await screen(page).locator('[data-row="no-read"]', { hasText: 'No Read Notifications' }).waitFor();
      await expectAccessible(page, 'notifications with unread rows');
    });
    await step(page, stack, 'tapping the fix opens its question with the fix, in the Home tab', async () => {
      // The recording has to start before the tap: the highlight fades, so looking for it after
      // the navigation could come too late.
      highlightedFixes = await recordHighlightedFixes(page);
      await screen(page)
        .locator(`[data-notification-id="${byKind('f').objectId}"]`)
        .click();
      // The doubled backslash reaches the pattern as an escaped question mark, and the "$" rules
      // out anything after the fix's id.
      await page.waitForURL(new RegExp(`#/tabs/home/question/${questionId}\\?fixId=${fixId}$`));
      await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    });
    await step(page, stack, 'the single question screen shows the question, scrolled to the fix, which was highlighted and fades back', async () => {
      await singleQuestion(page)
        .locator('[data-field="title"]', { hasText: `Peugeot 308 stalls ${run}` })
        .waitFor();
      await expect.poll(() => singleQuestion(page).locator('[data-field="reply-count"]').textContent()).toBe('13 replies');
      const card = singleQuestion(page).locator(`ion-card[data-fix-id="${fixId}"]`);
      // First the recording must show that the fix was highlighted, then the class must be gone.
      // The second check alone would also pass if the card had never been highlighted.
      await expect.poll(highlightedFixes).toContain(fixId);
      await expect.poll(() => card.evaluate((element) => element.classList.contains('fix--highlighted'))).toBe(false);
      // The offset is measured from the top of ion-content and not of the window, so the header's
      // height does not count. Rounded offsets from 53 to 67 satisfy the poll below.
      const position = () =>
        card.evaluate(async (element) => {
          // ion-content scrolls an inner element, so the scroll position has to be read from that
          // element.
          const content = element.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
          return {
            offset: Math.round(element.getBoundingClientRect().top - content.getBoundingClientRect().top),
            scrolled: (await content.getScrollElement()).scrollTop,
          };
        });
      // Brought 60 px under the top of the content: scrolled there, since it starts below the fold.
      await expect.poll(async () => Math.abs((await position()).offset - 60) < 8).toBe(true);
      // On a very tall window the card could sit near 60 px without any scrolling; a positive
      // scroll position excludes that.
      expect((await position()).scrolled).toBeGreaterThan(0);
      expect(await card.locator('[data-field="fix-body"]').textContent()).toBe('Check the injector loom');
      await expectAccessible(page, 'View Question opened from a fix notification');
    });
    await step(page, stack, 'back returns to the list, where the fix now stands under "Read", shaded', async () => {
      await page.goBack();
      await page.waitForURL(/#\/tabs\/home\/notifications$/);
      await expect.poll(() => rowIds(page, 'read'), { timeout: 10_000 }).toEqual([byKind('f').objectId]);
      // The remaining two keep their order, newest first. One read is enough, since the poll above
      // has seen the fix arrive in the other list.
      expect(await rowIds(page, 'unread')).toEqual([byKind('t').objectId, byKind('a').objectId]);
      expect(await screen(page).locator('.notification--read').count()).toBe(1);
      await expectAccessible(page, 'notifications with a read row');
    });
    await step(page, stack, 'the server holds the fix notification read, and only that one', async () => {
      // Polled because the screen can show the row as read before the server has stored it.
      // Comparing all three flags also proves that the other two were left alone.
      await expect
        .poll(async () => (await notificationsOf(stack, member)).map((each) => [each.type, each.read]))
        .toEqual([
          ['t', false],
          ['a', false],
          ['f', true],
        ]);
    });
    await step(page, stack, 'Home, built again, counts two unread', async () => {
      // The history is Home, notifications, question; this second step back reaches Home, where
      // the badge must have gone from 3 to 2.
      await page.goBack();
      await page.waitForURL(/#\/tabs\/home$/);
      await expect.poll(() => home(page).locator('[data-badge="unread-notifications"]').textContent()).toBe('2');
    });
    await step(page, stack, 'the tip opens in the Tips tab, and is read on the server', async () => {
      await openNotificationsFromHome(page);
      // Waits for the rows to load again before one of them is tapped.
      await expect.poll(() => rowIds(page, 'unread')).toEqual([byKind('t').objectId, byKind('a').objectId]);
      await screen(page)
        .locator(`[data-notification-id="${byKind('t').objectId}"]`)
        .click();
      // Unlike the fix, which stayed under Home, the tip leads to another tab, so both the path
      // and the selected tab change.
      await page.waitForURL(new RegExp(`#/tabs/tips/list/${tipId}$`));
      await page.locator('ion-tab-button[tab="tips"].tab-selected').waitFor();
      await singleTip(page).locator('ion-title', { hasText: 'Tip of the day' }).waitFor();
      await singleTip(page)
        .locator('[data-field="title"]', { hasText: `Bleed the clutch from the bottom ${run}` })
        .waitFor();
      expect(await singleTip(page).locator('ion-content').getAttribute('data-state')).toBe('tabs.tips_single_tip');
      await expectAccessible(page, 'Tip of the day opened from a tip notification');
      // If the notification were missing, the optional access would give undefined, and the poll
      // would keep trying until it times out.
      await expect.poll(async () => (await notificationsOf(stack, member)).find((each) => each.type === 't')?.read).toBe(true);
    });
  });

  it('shows a member without notifications the two headings and both empty texts', async () => {
    const { page } = browser;
    await step(page, stack, 'open the screen from Home', async () => {
      // The page still holds the other member's session from the test before, so this member has
      // to be signed in first.
      await openAppSignedIn(page, stack, quiet);
      await expect.poll(() => home(page).locator('[data-badge="unread-notifications"]').textContent()).toBe('0');
      await openNotificationsFromHome(page);
    });
    await step(page, stack, '"Unread", "No Unread Notifications", "Read", "No Read Notifications"', async () => {
      // Reading the texts below does not wait, so the last expected row has to be there first.
      await screen(page).locator('[data-row="no-read"]').waitFor();
      // One selector for headings and rows returns them in document order, so the comparison
      // checks which text stands under which heading and fails on any extra row.
      const texts = await screen(page)
        .locator('ion-list-header, [data-row]')
        .evaluateAll((nodes) => nodes.map((node) => node.textContent?.trim()));
      expect(texts).toEqual(['Unread', 'No Unread Notifications', 'Read', 'No Read Notifications']);
      await expectAccessible(page, 'notifications without any');
    });
  });
});
