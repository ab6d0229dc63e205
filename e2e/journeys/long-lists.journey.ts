/*
 * Seeds more rows than a list loads at once, scrolls to the end as a member would, and compares
 * the ids on screen with the order worked out from the stored rows. While scrolling it counts the
 * app's requests per class, so a page that costs an extra read fails the test just as a repeated
 * or skipped row does. Questions are seeded in batches and tips one by one, and both groups
 * contain ties on the sort date. The questions test also pulls the list down to refresh it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { makeId, someModelOf } from '../support/rows/catalogue';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { type Json, master, pointer, where } from '../support/rows/rest';
import { createReleasedTip } from '../support/rows/tips';

const stack = inject('stack');

/** Rows a list loads per page. */
const PAGE = 25;
/**
 * Five full pages of 25 and a last one of 5, so the end of the list falls inside a page and past
 * the hundredth row.
 */
const LONG = 130;

/** Runs the requests through the batch endpoint, 50 at a time (the server's batch size). */
async function inBatches(requests: Json[]): Promise<string[]> {
  const ids: string[] = [];
  // The batches run one after another, so the ids come back in the order of the requests. 130
  // requests go out as 50, 50 and 30.
  for (let start = 0; start < requests.length; start += 50) {
    const answers = await master<{ success?: { objectId: string } }[]>(stack, 'POST', '/batch', { requests: requests.slice(start, start + 50) });
    // A request that failed yields an empty string instead of being dropped, so ids[n] still
    // belongs to requests[n].
    ids.push(...answers.map((answer) => answer.success?.objectId ?? ''));
  }
  return ids;
}

/** Counts the app's reads of each class from now on. */
function watchReads(page: Page): { byClass: () => Record<string, number>; stop: () => void } {
  const counts: Record<string, number> = {};
  const listener = (request: { url(): string }) => {
    // Takes the class name up to the next slash or question mark, so a query string doesn't split
    // one class into several counts. The HTTP method isn't looked at.
    const found = /\/1\/classes\/([^/?]+)/.exec(request.url());
    if (found) counts[found[1]!] = (counts[found[1]!] ?? 0) + 1;
  };
  page.on('request', listener);
  // byClass hands out a copy, so a result already taken doesn't change with later requests. stop
  // must pass the same listener function that was registered, or it would stay attached.
  return { byClass: () => ({ ...counts }), stop: () => page.off('request', listener) };
}

/** Scrolls the screen's content to its end until its infinite scroll has nothing more to load; the rows' ids in order. */
async function scrollToTheEnd(page: Page, screen: string, rows: string, idOf: string): Promise<string[]> {
  // Counted afresh at each call, because the number of rows changes while a page is being drawn.
  const count = () => page.locator(`${screen} ${rows}`).count();
  const finished = () => page.locator(`${screen} ion-infinite-scroll`).evaluate((scroll) => (scroll as unknown as { disabled: boolean }).disabled);
  // For 130 rows the rounds go 25, 50, 75, 100, 125 and then 130. The last total isn't a multiple
  // of PAGE, so that round ends through finished(). The cap of 20 rounds stops a list that never
  // reports its end from looping for ever.
  for (let round = 0; round < 20 && !(await finished()); round++) {
    const before = await count();
    await page.locator(`${screen} ion-content`).evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    // A list may draw a page's rows a few at a time: the round ends once a whole page more is drawn.
    await expect.poll(async () => (await finished()) || ((await count()) > before && (await count()) % PAGE === 0), { timeout: 15_000 }).toBe(true);
  }
  // Tells the two ways out of the loop apart: running out of rounds fails here instead of
  // returning a partial list.
  expect(await finished()).toBe(true);
  // The ids are read in document order, which is what lets callers check sorting as well as
  // completeness. A row without the attribute gives an empty string.
  return page.locator(`${screen} ${rows}`).evaluateAll((items, attribute) => items.map((item) => item.getAttribute(attribute) ?? ''), idOf);
}

/** Pulls the screen's content down from its top with a finger (touch events), far enough to start the refresher. */
async function pullDown(page: Page, screen: string): Promise<void> {
  const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // Below the inner tabs, on the list itself.
  const y = Math.round(box.y + box.height / 3);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  // Touch is switched on for this gesture alone; the rest of the journey uses the mouse.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  try {
    await touch('touchStart', y);
    // Twenty-five moves of 12 pixels add up to a pull of 300. Small steps make it a drag that the
    // refresher can follow, where a single jump would not resemble a finger.
    for (let move = 1; move <= 25; move++) await touch('touchMove', y + move * 12);
    await touch('touchEnd');
  } finally {
    // Runs even when the gesture fails, so later steps don't inherit touch emulation.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }
}

describe.skipIf(!stack.chromium)('Long lists: pages past 100 and pull to refresh', () => {
  let browser: JourneyBrowser;
  let member: CreatedMember;
  const run = Math.random().toString(36).slice(2, 7);

  beforeAll(async () => {
    browser = await openBrowser(stack);
    member = await createActiveMember(stack, [], { usernameOriginal: `LongLists${run}` });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a member with 130 questions scrolls "My questions" to the last one, two requests a page; a pull shows a question added meanwhile', async () => {
    const { page } = browser;
    const screen = 'app-home-controller:not(.ion-page-hidden)';
    const make = await makeId(stack, 'Ford');
    const model = await someModelOf(stack, make);
    // Builds one batch request, used for the bulk rows and again for the single question added
    // later, so that both have the same shape and belong to the same member.
    const question = (title: string) => ({
      method: 'POST',
      path: '/1/classes/Question',
      body: {
        author: pointer('_User', member.objectId),
        fixed: false,
        title,
        vehicleVRM: 'AB12 CDE',
        vehicleDOB: '2012/13',
        vehicleMake: pointer('VehicleMake', make),
        vehicleModel: pointer('VehicleModel', model),
        fuelType: 'd',
        description: 'Seeded in bulk by a journey',
        recipientType: 'all',
        recipients: [],
        ACL: { '*': { read: true }, [member.objectId]: { read: true, write: true } },
      },
    });
    const seeded = await inBatches(Array.from({ length: LONG }, (_, index) => question(`Paged question ${index + 1} ${run}`)));

    await step(page, stack, 'Home shows the first page of own questions', async () => {
      await openAppSignedIn(page, stack, member, '#/tabs/home');
      await expect.poll(() => page.locator(`${screen} [data-list="my-questions"] [data-question-id]`).count(), { timeout: 20_000 }).toBe(PAGE);
      await expectAccessible(page, 'Home with the first page of a long list');
    });

    await step(page, stack, 'scrolling to the end brings every question once, newest first, with two requests a page', async () => {
      // Watching starts after the first page has been drawn, so its reads stay out of the counts.
      const reads = watchReads(page);
      const ids = await scrollToTheEnd(page, screen, '[data-list="my-questions"] [data-question-id]', 'data-question-id');
      reads.stop();
      // Rows saved in one batch often share their creation time: newest first, then the larger objectId.
      const { results: stored } = await master<{ results: { objectId: string; createdAt: string }[] }>(
        stack,
        'GET',
        `/classes/Question?where=${where({ author: pointer('_User', member.objectId) })}&keys=createdAt&limit=1000`,
      );
      // ISO timestamps sort correctly as text. On equal times the comparison returns 1 when a's id
      // is the smaller, which puts the larger id first.
      const expected = stored.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || (a.objectId < b.objectId ? 1 : -1)).map((row) => row.objectId);
      expect(stored.length).toBe(LONG);
      expect(ids).toEqual(expected);
      // 130 rows: five more pages after the first (the last one short), each one question read and one read of its unread fixes.
      const pagesAfterTheFirst = Math.floor(LONG / PAGE);
      // floor(130 / 25) is 5, which covers pages two to six. The whole object is compared, so a
      // read of any other class during the scroll fails the test too.
      expect(reads.byClass()).toEqual({ Question: pagesAfterTheFirst, Fix: pagesAfterTheFirst });
      await page.locator(`${screen} [data-question-id="${seeded[0]}"]`).waitFor();
      await expectAccessible(page, 'Home scrolled to the last of a long list');
    });

    await step(page, stack, 'a question added on the server shows at the top after a pull, with no loading overlay', async () => {
      const [added] = await inBatches([question(`Added while looking ${run}`)]);
      // The refresher only reacts to a pull that begins at the very top, and the previous step
      // left the list at its end.
      await page.locator(`${screen} ion-content`).evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      const overlays: boolean[] = [];
      // Looks for an overlay every 50 ms throughout the pull, since one that came and went would
      // be missed by a single check at the end.
      const watch = setInterval(
        () =>
          void page
            .locator('ion-loading')
            .count()
            .then((count) => overlays.push(count > 0)),
        50,
      );
      try {
        await pullDown(page, screen);
        await expect
          .poll(() => page.locator(`${screen} [data-list="my-questions"] [data-question-id]`).first().getAttribute('data-question-id'), { timeout: 15_000 })
          .toBe(added);
        // Detached here means that no element matches the selector any more: the refresher stays,
        // but has lost its active class.
        await page.locator(`${screen} ion-refresher.refresher-active`).waitFor({ state: 'detached', timeout: 10_000 });
      } finally {
        clearInterval(watch);
      }
      expect(overlays).not.toContain(true);
      // Back to one page rather than 131 rows, so the refresh started the list again instead of
      // adding to what had been scrolled in.
      expect(await page.locator(`${screen} [data-list="my-questions"] [data-question-id]`).count()).toBe(PAGE);
    });
  });

  it('a list of 130 tips scrolls to the last one, one request a page, without repeating or skipping tips that share a date', async () => {
    const { page } = browser;
    const screen = 'app-tips-controller:not(.ion-page-hidden)';
    // Older than any other journey's tips, so that they end the list; ten share each date, so pages end inside a date.
    const base = Date.UTC(2001, 0, 1) + Math.floor(Math.random() * 300) * 24 * 3600_000;
    const seeded: { id: string; at: number }[] = [];
    for (let index = 0; index < LONG; index++) {
      // Rows 0 to 9 get the first day, 10 to 19 the next, up to 120 to 129 on the thirteenth. A
      // page of 25 seeded tips therefore stops halfway through a date, where paging by date alone
      // would repeat or skip rows.
      const at = base + Math.floor(index / 10) * 24 * 3600_000;
      seeded.push({ id: await createReleasedTip(stack, member, { make: 'Ford', displayDate: new Date(at), title: `Paged tip ${index + 1} ${run}` }), at });
    }
    // Newest date first, and within a date the larger objectId first.
    const expected = [...seeded].sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1)).map((tip) => tip.id);

    await step(page, stack, 'the Tips tab shows its first page', async () => {
      await openAppSignedIn(page, stack, member, '#/tabs/tips');
      await expect.poll(() => page.locator(`${screen} [data-list="tips"] [data-tip]`).count(), { timeout: 20_000 }).toBe(PAGE);
      await expectAccessible(page, 'Tips and Hints, first page');
    });

    await step(page, stack, 'scrolling to the end brings every tip once, in order, with one request a page', async () => {
      const reads = watchReads(page);
      const ids = await scrollToTheEnd(page, screen, '[data-list="tips"] [data-tip]', 'data-tip');
      reads.stop();
      // The stack may hold tips from elsewhere, so the seeded ones are picked out before their
      // order is compared.
      const ours = ids.filter((id) => expected.includes(id));
      expect(ours).toEqual(expected);
      expect(ids.slice(-LONG), 'the seeded tips end the list').toEqual(expected);
      // Checked over the whole list, including tips this test didn't create.
      expect(new Set(ids).size).toBe(ids.length);
      // For 130 tips this gives 5 further pages. For an exact multiple such as 150 it gives 6:
      // five full pages after the first, and one more read that comes back empty and ends the
      // list.
      expect(reads.byClass()).toEqual({ TipOfTheDay: Math.floor(ids.length / PAGE) });
      await expectAccessible(page, 'Tips and Hints scrolled to the end');
    });
  });
});
