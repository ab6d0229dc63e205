/*
 * Takes questions through answering, commenting, accepting, editing and deleting, with an asker
 * and a specialist signed in to separate browsers, and compares the screens with the stored rows
 * and scores. The first two tests must run in order: the specialist adds the fix that the asker
 * then accepts. The photo test reuses their question, while the later tests create their own so
 * that an edit or a delete cannot disturb it. The last test opens a question with 50 fixes and 200
 * comments and uses the browser's request timings to prove that its loads overlap.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { sampleJpeg } from '../support/fixtures';
import { openAppSignedIn } from '../support/log-in';
import { type CatalogueEntry, modelsOf } from '../support/rows/catalogue';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { createFix, createFixComments, createFixes, createQuestionAbout, createQuestionPhoto, fixRows, questionRow } from '../support/rows/questions';
import { countOf, master, pointer, where } from '../support/rows/rest';
import { currentScorePeriod, monthScore, pointsFor } from '../support/rows/scores';
import { recordHighlightedFixes } from '../support/screens';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';

const stack = inject('stack');
const run = Math.random().toString(36).slice(2, 7);
/**
 * Worked out once when the module loads, so the reading before an action and the one after it
 * refer to the same period.
 */
const period = currentScorePeriod();

/**
 * Ionic keeps pages that were left in the document and marks them `ion-page-hidden`. Without the
 * `:not`, a lookup could match an old question screen as well.
 */
const screen = (page: Page) => page.locator('app-single-question-controller:not(.ion-page-hidden)');
const home = (page: Page) => page.locator('app-home-controller:not(.ion-page-hidden)');
/**
 * Narrows a lookup to one fix, since the cards share the same `data-action` and `data-field`
 * values inside.
 */
const fixCard = (page: Page, fixId: string) => screen(page).locator(`ion-card[data-fix-id="${fixId}"]`);

/** Waits until an overlay has finished its entrance animation, so that colours are measured as shown. */
async function presented(page: Page, selector: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so the selector
  // is handed over as the argument `css`.
  await page.waitForFunction((css) => {
    const overlay = document.querySelector(css);
    // Ionic animates inside the overlay's shadow root, which the document's list does not reach.
    const animations = [...document.getAnimations(), ...(overlay?.shadowRoot?.getAnimations() ?? [])];
    // `every` is true for an empty list, so without `!!overlay` the wait could end before the
    // overlay exists. An overlay that has no animations passes at once.
    return !!overlay && animations.every((animation) => animation.playState !== 'running' && !animation.pending);
  }, selector);
}

/**
 * Returns only when the title and the reply count are both shown, so callers may read those fields
 * at once without polling.
 */
async function openQuestion(page: Page, member: CreatedMember, questionId: string, query = ''): Promise<void> {
  await openAppSignedIn(page, stack, member, `#/tabs/question/${questionId}${query}`);
  await screen(page).locator('[data-field="title"]').waitFor();
  await screen(page).locator('[data-field="reply-count"]').waitFor();
}

describe.skipIf(!stack.chromium)('answering and accepting a question', () => {
  let askerBrowser: JourneyBrowser;
  let specialistBrowser: JourneyBrowser;
  let asker: CreatedMember;
  let specialist: CreatedMember;
  let helper: CreatedMember;
  let models: CatalogueEntry[];
  // Shared by the first three tests, which see it open, then answered, then fixed.
  let questionId: string;
  // The helper's fix. The second test finds the specialist's fix as the one that does not have
  // this id.
  let earlierFixId: string;
  const title = `Transit idles rough ${run}`;

  // Has a limit of 120 seconds, as it opens two browsers and creates the members, the question, a
  // fix and a photo before any test starts.
  beforeAll(async () => {
    [askerBrowser, specialistBrowser] = await Promise.all([openBrowser(stack), openBrowser(stack)]);
    asker = await createActiveMember(stack, [], { usernameOriginal: `AlfieAsker${run}` });
    specialist = await createActiveMember(stack, ['Ford'], { usernameOriginal: `SianSpecialist${run}` });
    helper = await createActiveMember(stack, [], { usernameOriginal: `HalHelper${run}` });
    models = await modelsOf(stack, 'Ford');
    questionId = await createQuestionAbout(stack, asker, { title, make: 'Ford', model: models[0], faultCode: 'P0300', description: 'Rough idle when warm' });
    // A fix written before the specialist's, so that the accepted one must move up to come first.
    [earlierFixId] = await createFixes(stack, questionId, [helper], () => 'Check the vacuum hoses');
    await createQuestionPhoto(stack, questionId, asker, await sampleJpeg(askerBrowser.page), 'Idle speed on the gauge');
  }, 120_000);

  afterAll(async () => {
    // Either browser may be undefined if `beforeAll` failed part of the way, hence the `?.`.
    await Promise.all([askerBrowser?.close(), specialistBrowser?.close()]);
  });

  it('a specialist opens it from "Other questions", adds a fix for points and comments on the question and the fix', async () => {
    const { page } = specialistBrowser;
    const fixPoints = await pointsFor(stack, 'score_fix');
    // Read before the specialist does anything, so the later checks concern the difference. With
    // 12 points before and 5 for a fix, they expect 17.
    const before = await monthScore(stack, specialist, period);
    await step(page, stack, 'open the question from "Other questions"', async () => {
      await openAppSignedIn(page, stack, specialist);
      await home(page).locator('ion-segment-button[value="others"]').click();
      const welcome = home(page).locator('[data-block="other-questions-welcome"] ion-button');
      // Either the welcome block or the list may come up first. `or` waits for whichever does, and
      // `first()` keeps the wait from failing when both match.
      await welcome.or(home(page).locator('[data-list="open-questions"]')).first().waitFor();
      // `isVisible` answers at once without waiting, so it is only meaningful after the wait
      // above.
      if (await welcome.isVisible()) await welcome.click();
      await home(page).locator('app-question-list-item ion-card', { hasText: title }).click();
      await page.waitForURL(new RegExp(`#/tabs/home/question/${questionId}$`));
      // The one reply is the helper's fix from `beforeAll`.
      await expect.poll(() => screen(page).locator('[data-field="reply-count"]').textContent()).toBe('1 reply');
    });
    await step(page, stack, 'the details card, the photo and no owner controls', async () => {
      expect(await screen(page).locator('[data-field="title"]').textContent()).toBe(title);
      expect(await screen(page).locator('[data-field="fault-code"]').textContent()).toBe('P0300');
      expect(await screen(page).locator('[data-field="description"]').textContent()).toBe('Rough idle when warm');
      expect(await screen(page).locator('[data-field="model"]').textContent()).toBe(models[0].name);
      expect(await screen(page).locator('[data-field="author"]').textContent()).toBe(`AlfieAsker${run}`);
      // Waiting on a locator fails if it matches several elements, so this also requires that the
      // single stored photo gives a single thumbnail.
      await screen(page).locator('[data-block="thumbnails"] button').waitFor();
      // One selector covers all three owner controls. The details have been read by now, so the
      // count of 0 is not taken from an empty screen.
      expect(await screen(page).locator('[data-action="edit-question"], [data-action="delete-question"], [data-action="accept-fix"]').count()).toBe(0);
      await expectAccessible(page, 'View Question (specialist)');
    });
    // Set in the next step and used by the two steps after it that concern this fix, so those
    // depend on the fix having been stored.
    let fixId = '';
    await step(page, stack, '"Add Fix" opens "New Fix"; the fix is stored and earns the score_fix points', async () => {
      await screen(page).locator('[data-action="add-fix"]').click();
      const modal = page.locator('ion-modal[data-modal="fix"]');
      await modal.locator('ion-title', { hasText: 'New Fix' }).waitFor();
      await modal.locator('ion-textarea textarea').fill('Replace the idle air control valve');
      await presented(page, 'ion-modal[data-modal="fix"]');
      await expectAccessible(page, 'New Fix modal');
      await modal.locator('[data-action="save-fix"]', { hasText: 'Add Fix' }).click();
      await modal.waitFor({ state: 'hidden' });
      await expect.poll(() => screen(page).locator('[data-field="reply-count"]').textContent()).toBe('2 replies');
      const stored = (await fixRows(stack, questionId)).find((fix) => fix.body === 'Replace the idle air control valve');
      // The id is known only from the stored row. If no row matched, this becomes the text
      // "undefined" and the wait on the card below times out.
      fixId = String(stored?.objectId);
      await fixCard(page, fixId).locator('[data-action="edit-fix"]').waitFor();
      // Polled, because the score may be updated a moment after the fix is stored.
      await expect.poll(() => monthScore(stack, specialist, period)).toBe(before + fixPoints);
    });
    await step(page, stack, 'editing the fix ("Edit Fix", "Save Edits") earns nothing', async () => {
      await fixCard(page, fixId).locator('[data-action="edit-fix"]').click();
      const modal = page.locator('ion-modal[data-modal="fix"]');
      await modal.locator('ion-title', { hasText: 'Edit Fix' }).waitFor();
      await modal.locator('ion-textarea textarea').fill('Replace the idle air control valve and clean the throttle body');
      // Adding and editing share the same modal and the same `save-fix` action, so the button's
      // label is what tells the two modes apart.
      await modal.locator('[data-action="save-fix"]', { hasText: 'Save Edits' }).click();
      await modal.waitFor({ state: 'hidden' });
      await expect
        .poll(() => fixCard(page, fixId).locator('[data-field="fix-body"]').textContent())
        .toBe('Replace the idle air control valve and clean the throttle body');
      // The screen and the stored row are checked separately, as the new text on the card does not
      // prove that the server has it.
      await expect.poll(async () => (await fixRows(stack, questionId)).find((fix) => fix.objectId === fixId)?.body).toContain('throttle body');
      // The total must still be the one reached by adding the fix: 17 in the example of 12 and 5,
      // not 22.
      expect(await monthScore(stack, specialist, period)).toBe(before + fixPoints);
    });
    await step(page, stack, 'a comment on the question', async () => {
      await screen(page).locator('[data-action="toggle-question-comments"]').click();
      const comments = screen(page).locator('[data-comments="question"]');
      await comments.locator('ion-textarea textarea').fill('Has the throttle been cleaned?');
      await comments.locator('[data-action="send-question-comment"]').click();
      await comments.locator('.comment__body', { hasText: 'Has the throttle been cleaned?' }).waitFor();
      // The count in the heading is a separate field from the list, so it is checked apart from
      // the comment's own text.
      await expect.poll(() => screen(page).locator('[data-field="comment-count"]').textContent()).toBe('Comments (1)');
      // Counts only rows that point at this question, so comments on other questions make no
      // difference.
      expect(await countOf(stack, 'QuestionComment', { question: { __type: 'Pointer', className: 'Question', objectId: questionId } })).toBe(1);
      await expectAccessible(page, 'View Question with comments open');
    });
    await step(page, stack, 'a comment on the fix shows under that fix only', async () => {
      const card = fixCard(page, fixId);
      // Looked up inside the card, because the other fix has a `data-comments="fix"` block of its
      // own.
      const comments = card.locator('[data-comments="fix"]');
      await comments.locator('ion-textarea textarea').fill('Part number 9C3Z');
      await comments.locator('[data-action="send-fix-comment"]').click();
      await comments.locator('.comment__body', { hasText: 'Part number 9C3Z' }).waitFor();
      // Guards against a comment being shown under each fix of the question instead of under the
      // one it points to.
      expect(await fixCard(page, earlierFixId).locator('.comment__body').count()).toBe(0);
      expect(await countOf(stack, 'FixComment', { fix: { __type: 'Pointer', className: 'Fix', objectId: fixId } })).toBe(1);
    });
  });

  it('the asker opens it from "My questions", marks the fixes read, accepts the fix and the fixer earns the points', async () => {
    const { page } = askerBrowser;
    const acceptPoints = await pointsFor(stack, 'score_fix_accept');
    // Read afresh, so it already includes the points for adding the fix. Only the points for
    // acceptance may come on top.
    const before = await monthScore(stack, specialist, period);
    // The question has two fixes at this point, so the one that is not the helper's is the
    // specialist's. This needs the first test to have passed its "Add Fix" step.
    const specialistFix = (await fixRows(stack, questionId)).find((fix) => fix.objectId !== earlierFixId)!;
    await step(page, stack, 'open it from "My questions": the fixes are read, "Delete Question" is absent', async () => {
      await openAppSignedIn(page, stack, asker);
      await home(page).locator('[data-list="my-questions"] ion-card', { hasText: title }).click();
      await page.waitForURL(new RegExp(`#/tabs/home/question/${questionId}$`));
      // Both fixes offer an accept button, and waiting on a locator with two matches would fail
      // without `first()`.
      await screen(page).locator('[data-action="accept-fix"]').first().waitFor();
      await screen(page).locator('[data-action="edit-question"]').waitFor();
      // The edit button is awaited first, so the owner's controls are on show by now. Deleting is
      // not offered because the question has fixes.
      expect(await screen(page).locator('[data-action="delete-question"]').count()).toBe(0);
      // Opening the screen is what marks the fixes as read. The flags are stored after that, so
      // the rows are polled until both carry them.
      await expect.poll(async () => (await fixRows(stack, questionId)).every((fix) => fix.read === true)).toBe(true);
      await expectAccessible(page, 'View Question (asker)');
    });
    await step(page, stack, 'back on Home the question counts 0 unread fixes', async () => {
      // Going back returns to Home without a new sign-in, so the count has to reach 0 in the
      // running app.
      await page.goBack();
      const card = home(page).locator('[data-list="my-questions"] app-question-list-item', { hasText: title });
      await expect.poll(() => card.locator('.question-card__count-number').textContent()).toBe('0');
      // Opens the question again, because the next step expects to start on its screen.
      await card.locator('ion-card').click();
      await screen(page).locator('[data-action="accept-fix"]').first().waitFor();
    });
    await step(page, stack, 'accepting: the tick shows, "Add Fix" and every edit button go, the fixer earns score_fix_accept', async () => {
      await fixCard(page, String(specialistFix.objectId)).locator('[data-action="accept-fix"]').click();
      // The marker shows that the acceptance has taken effect. Counting the buttons before it
      // appears could still find the old ones.
      await screen(page).locator('[data-marker="fixed"]').waitFor();
      expect(
        await screen(page).locator('[data-action="add-fix"], [data-action="edit-question"], [data-action="edit-fix"], [data-action="accept-fix"]').count(),
      ).toBe(0);
      // The accepted state has to be on the specialist's own card, not just somewhere on the
      // screen.
      expect(await fixCard(page, String(specialistFix.objectId)).locator('.fix__accept--accepted').count()).toBe(1);
      await expect.poll(async () => (await questionRow(stack, questionId))?.fixed).toBe(true);
      await expect.poll(() => monthScore(stack, specialist, period)).toBe(before + acceptPoints);
      await expectAccessible(page, 'View Question (fixed)');
    });
    await step(page, stack, 'on the next visit the accepted fix is first; the points were counted once', async () => {
      // Signs in and loads the question again, because the new order is expected on the next visit
      // and not while the asker still has the screen open.
      await openQuestion(page, asker, questionId);
      await expect.poll(() => screen(page).locator('ion-card.fix').first().getAttribute('data-fix-id')).toBe(specialistFix.objectId);
      // A second award would give `before` plus twice the points, so this also catches the points
      // being added again on a later visit.
      expect(await monthScore(stack, specialist, period)).toBe(before + acceptPoints);
    });
    await step(page, stack, 'the question is under "Fixed questions"', async () => {
      await openAppSignedIn(page, stack, asker);
      await home(page).locator('ion-button', { hasText: 'Fixed questions' }).click();
      // The list has a screen of its own, so it is looked up there. Home may also stay in the
      // document behind it.
      const fixedList = page.locator('app-my-fixed-questions-controller:not(.ion-page-hidden) [data-list="fixed-questions"]');
      await fixedList.locator('ion-card-title', { hasText: title }).waitFor();
    });
  });

  it('a photo opens in the viewer with its caption, the header hidden, and closes from the keyboard', async () => {
    const { page } = askerBrowser;
    await step(page, stack, 'open the photo', async () => {
      await openQuestion(page, asker, questionId);
      await screen(page).locator('[data-block="thumbnails"] button').first().click();
      const viewer = page.locator('app-photo-viewer');
      await viewer.waitFor();
      expect(await viewer.locator('.viewer-caption').textContent()).toBe('Idle speed on the gauge');
      // `isHidden` does not wait, so the viewer has to be open before this is asked.
      expect(await page.locator('app-single-question-controller:not(.ion-page-hidden) app-screen-header').isHidden()).toBe(true);
      const box = await viewer.boundingBox();
      // A precision of 0 allows a difference below 0.5 pixels: a viewer of 720.4 fills a viewport
      // of 720.
      expect(box?.height).toBeCloseTo(page.viewportSize()!.height, 0);
      await presented(page, 'ion-modal[data-modal="photo"]');
      await expectAccessible(page, 'photo viewer');
    });
    await step(page, stack, 'Escape closes it and the header comes back', async () => {
      await page.keyboard.press('Escape');
      // Waits for the viewer to leave the document, not merely to be invisible, before looking for
      // the header behind it.
      await page.locator('app-photo-viewer').waitFor({ state: 'detached' });
      await screen(page).locator('ion-title', { hasText: 'View Question' }).waitFor();
    });
  });

  it('the asker edits the title and the model; the question shows and stores the new values', async () => {
    const { page } = askerBrowser;
    const editTitle = `Fiesta stalls at junctions ${run}`;
    // Needs at least two Ford models in the catalogue, since the edit has to change the stored
    // one.
    const newModel = models.find((model) => model.objectId !== models[0].objectId)!;
    const editedId = await createQuestionAbout(stack, asker, { title: editTitle, make: 'Ford', model: models[0] });
    const editScreen = page.locator('app-edit-question-controller:not(.ion-page-hidden)');
    await step(page, stack, 'the edit button opens "Edit Question" with the stored values', async () => {
      await openQuestion(page, asker, editedId);
      await screen(page).locator('[data-action="edit-question"]').click();
      await page.waitForURL(new RegExp(`#/tabs/home/question/${editedId}/edit$`));
      // The form may be filled after the address has changed, so the title is polled. The pickers
      // are read once it is there.
      await expect.poll(() => editScreen.locator('ion-input[name="title"] input').inputValue()).toBe(editTitle);
      expect(await editScreen.locator('[data-picker="make"] input').inputValue()).toBe('Ford');
      expect(await editScreen.locator('[data-picker="model"] input').inputValue()).toBe(models[0].name);
      await expectAccessible(page, 'Edit Question');
    });
    await step(page, stack, 'a new title and another model of the stored make; "Save Question" shows the question afresh', async () => {
      await editScreen.locator('ion-input[name="title"] input').fill(`Fiesta cuts out at junctions ${run}`);
      // The first three letters narrow the list, so "Focus" would be typed as "Foc". The entry is
      // then picked by its id, since several names can share those letters.
      await editScreen.locator('[data-picker="model"] input').fill(newModel.name.slice(0, 3));
      await editScreen.locator(`[data-picker-item="${newModel.objectId}"]`).click();
      await editScreen.locator('[data-action="save-question"]').click();
      // The `$` is essential: the edit address also contains this path, followed by "/edit", and
      // would match at once without it.
      await page.waitForURL(new RegExp(`#/tabs/home/question/${editedId}$`));
      await expect.poll(() => screen(page).locator('[data-field="title"]').textContent()).toBe(`Fiesta cuts out at junctions ${run}`);
      expect(await screen(page).locator('[data-field="model"]').textContent()).toBe(newModel.name);
      expect(await screen(page).locator('[data-field="make"]').textContent()).toBe('Ford');
    });
    await step(page, stack, 'the stored question and its keywords follow', async () => {
      const row = await questionRow(stack, editedId);
      // The row holds a pointer to the model, so the ids are compared and not the names.
      expect((row?.vehicleModel as { objectId: string }).objectId).toBe(newModel.objectId);
      // Only the first word of the model's name is looked for, in lower case: "Transit Connect"
      // would give "transit". "cuts" comes from the new title.
      expect(row?.keywords).toEqual(expect.arrayContaining(['cuts', newModel.name.toLowerCase().split(/\s+/)[0]]));
      // "stalls" occurs only in the old title, so its absence shows that the keywords were rebuilt
      // and not just added to.
      expect(row?.keywords).not.toContain('stalls');
    });
  });

  it('deleting a question without fixes returns to Home and removes it from the server', async () => {
    const { page } = askerBrowser;
    // Created without a fix, which is what makes the delete button available on its screen.
    const doomed = await createQuestionAbout(stack, asker, { title: `Ka horn silent ${run}`, make: 'Ford', model: models[0] });
    await step(page, stack, '"Delete Question" asks "Are you sure?"', async () => {
      await openQuestion(page, asker, doomed);
      expect(await screen(page).locator('[data-field="reply-count"]').textContent()).toBe('0 replies');
      await screen(page).locator('[data-action="delete-question"]').click();
      await page.locator('ion-alert .alert-title', { hasText: 'Are you sure?' }).waitFor();
      await presented(page, 'ion-alert');
      await expectAccessible(page, 'delete question popup');
    });
    await step(page, stack, '"Delete" removes it and shows Home', async () => {
      await page.locator('ion-alert button', { hasText: 'Delete' }).click();
      // The pattern ends at "home", so the question's own address under the same tab does not
      // count as having returned.
      await page.waitForURL(/#\/tabs\/home$/);
      // Reaching Home does not prove the delete, so the row itself is polled until the lookup
      // gives null.
      await expect.poll(() => questionRow(stack, doomed)).toBeNull();
    });
  });

  it('a screen opened before anyone answered cannot delete the fix given since: the refusal is shown and nothing goes', async () => {
    // A screen whose live socket is lost (no signal) learns of the fix only from the server's refusal.
    const withoutLiveSocket = await openBrowser(stack);
    const { page } = withoutLiveSocket;
    // A routed socket is not connected to the server unless the handler does so. This handler does
    // nothing, so the page gets a socket on which no message arrives. It must be set before the
    // app opens, because sockets that already exist are not routed.
    await page.routeWebSocket(/\/1$/, () => undefined);
    const answered = await createQuestionAbout(stack, asker, { title: `Ka wipers stuck ${run}`, make: 'Ford', model: models[0] });
    await step(page, stack, 'the asker opens it without fixes; a fix arrives meanwhile', async () => {
      await openQuestion(page, asker, answered);
      // The button proves that the screen has loaded the question without fixes. Creating the fix
      // any earlier could let the screen load it too.
      await screen(page).locator('[data-action="delete-question"]').waitFor();
      await createFix(stack, answered, helper);
    });
    await step(page, stack, '"Delete" shows the server\'s reason; question and fix stay', async () => {
      await screen(page).locator('[data-action="delete-question"]').click();
      await page.locator('ion-alert button', { hasText: 'Delete' }).click();
      await screen(page).locator('[data-errors="question-view"]', { hasText: 'This question already has a fix, so it can no longer be deleted.' }).waitFor();
      // The refusal must leave the asker on the question and not send them to Home as a successful
      // delete does.
      expect(page.url()).toMatch(new RegExp(`/question/${answered}$`));
      expect(await questionRow(stack, answered)).not.toBeNull();
      expect(await fixRows(stack, answered)).toHaveLength(1);
      await expectAccessible(page, 'delete refused');
    });
    // This browser belongs to this test alone, and the shared `afterAll` does not close it.
    await withoutLiveSocket.close();
  });

  it('a busy question (50 fixes, 200 comments) loads its fixes and comments in parallel; a fix address scrolls to and highlights the fix', async () => {
    const { page } = askerBrowser;
    const busy = await createQuestionAbout(stack, asker, { title: `Galaxy electrics ${run}`, make: 'Ford', model: models[0] });
    // One fix is created for each entry in the list of authors, so a list of 50 gives 50 fixes,
    // all by the helper.
    const fixIds = await createFixes(
      stack,
      busy,
      Array.from({ length: 50 }, () => helper),
    );
    // Four comments on each of the 50 fixes make the 200 that are counted further down.
    await createFixComments(stack, fixIds, specialist, 4);
    // The screen lists fixes oldest first; those stored by one batch share their time and follow their
    // ids, so the target is the one shown in the middle: there is room below it to scroll it under the header.
    const shown = await master<{ results: { objectId: string }[] }>(
      stack,
      'GET',
      `/classes/Fix?where=${where({ question: pointer('Question', busy) })}&order=createdAt,objectId&keys=objectId`,
    );
    // Index 24 is the 25th of the 50 fixes shown.
    const target = shown.results[24]!.objectId;
    // The comment texts number the fixes from 1 in the order of `fixIds`, which can differ from
    // the order shown. A target at index 6 has comments ending in "on fix 7".
    const targetNumber = fixIds.indexOf(target) + 1;
    // Filled by the listener below while the page loads, and evaluated in the last step.
    const requests: { className: string; start: number; end: number; body: string }[] = [];
    // The browser's own timing of each request: when it was sent and when its answer had arrived.
    page.on('requestfinished', (request) => {
      // Takes the class name from the address, so ".../1/classes/FixComment" gives "FixComment".
      // Requests to other addresses are dropped.
      const match = request.url().match(/\/1\/classes\/([A-Za-z_]+)/);
      // Only this question's loads: the home screen left behind may still be asking about others.
      if (!match || !`${request.url()} ${request.postData() ?? ''}`.includes(busy)) return;
      const timing = request.timing();
      // `startTime` is an absolute time in milliseconds and `responseEnd` counts from it, so their
      // sum can be compared with other requests and with `Date.now()`. A start of 1000 and a
      // `responseEnd` of 40 give an end of 1040.
      requests.push({ className: match[1], start: timing.startTime, end: timing.startTime + timing.responseEnd, body: request.postData() ?? '' });
    });
    let opened = 0;
    // Set up before the question is opened, because the highlight fades and a look at the card
    // afterwards could miss it.
    const highlightedFixes = await recordHighlightedFixes(page);
    await step(page, stack, 'open the fix notification address', async () => {
      await openAppSignedIn(page, stack, asker);
      await home(page).locator('ion-title', { hasText: 'Home' }).waitFor();
      // Taken just before the address is opened, so that requests made earlier by the sign-in and
      // Home can be left out.
      opened = Date.now();
      // The query before the `#` differs from the current address, which makes the browser load
      // the page anew. A change after the `#` alone would only be a move within the running app.
      await page.goto(`/?busy=${opened}#/tabs/question/${busy}?fixId=${target}`);
      await expect.poll(() => screen(page).locator('[data-field="reply-count"]').textContent(), { timeout: 20_000 }).toBe('50 replies');
    });
    await step(page, stack, 'the fix shows highlighted, is scrolled to, and fades back', async () => {
      // The recorded list must hold the target and nothing else, so a highlight on any other fix
      // fails here as well.
      await expect.poll(highlightedFixes).toEqual([target]);
      await expect.poll(() => fixCard(page, target).evaluate((card) => card.classList.contains('fix--highlighted'))).toBe(false);
      // Measures from the top of the scroll area, not of the window: a card at 124 in an area that
      // starts at 64 gives 60.
      const offset = () =>
        fixCard(page, target).evaluate((card) => {
          const content = card.closest('ion-content')!;
          return Math.round(card.getBoundingClientRect().top - content.getBoundingClientRect().top);
        });
      // The rounded offset may lie between 53 and 67. It is polled because scrolling may still be
      // under way.
      await expect.poll(async () => Math.abs((await offset()) - 60) < 8).toBe(true);
      await expectAccessible(page, 'View Question scrolled to a fix');
    });
    await step(page, stack, 'every fix has its own four comments; the requests ran side by side', async () => {
      await screen(page).locator('[data-action="toggle-question-comments"]').click();
      // 50 fixes with four comments each. The total alone would not notice comments under the
      // wrong fix, so the target's own four are compared next.
      await expect.poll(() => screen(page).locator('[data-comments="fix"] .comment').count()).toBe(200);
      // Stored by one parallel batch: their creation times do not follow the numbering.
      expect((await fixCard(page, target).locator('.comment__body').allTextContents()).sort()).toEqual(
        [1, 2, 3, 4].map((n) => `Comment ${n} on fix ${targetNumber}`),
      );
      // Drops what was sent before the address was opened, and classes that are not part of
      // loading a question.
      const loads = requests.filter(
        (request) => request.start >= opened && ['Question', 'Fix', 'FixComment', 'QuestionComment', 'QuestionAttachments'].includes(request.className),
      );
      const of = (className: string) => loads.filter((request) => request.className === className);
      // One request for all 200 comments, asked by the question rather than by the fixes' ids, so it
      // never waits for the fixes: a fixed number of requests, whatever the number of fixes.
      expect(of('FixComment')).toHaveLength(1);
      expect(of('FixComment')[0].body).toContain('$inQuery');
      // One request for each of the five classes in the filter above, so a load repeated for the
      // same question fails here.
      expect(loads).toHaveLength(5);
      const last = Math.max(...loads.map((request) => request.end));
      // The end of this request is the yardstick below. If fixes arrive at 180, comments asked for
      // at 105 pass, and comments asked for at 185 would have waited for them.
      const fixes = of('Fix')[0];
      const fixComments = of('FixComment')[0];
      // Nothing waits for the fixes: the other loads are on their way before the fixes have arrived.
      expect(
        ['FixComment', 'QuestionComment', 'QuestionAttachments'].map((className) => [className, of(className).map((request) => request.start < fixes.end)]),
      ).toEqual([
        ['FixComment', [true]],
        ['QuestionComment', [true]],
        ['QuestionAttachments', [true]],
      ]);
      // Only reports the timings in the test output. No limit is set on them, so a slow machine
      // does not fail the test here.
      console.info(
        `busy question: ${loads.length} requests (${loads.map((request) => request.className).join(', ')}); fixes sent at +${Math.round(fixes.start - opened)} ms, ` +
          `fix comments at +${Math.round(fixComments.start - opened)} ms; all answered ${Math.round(last - opened)} ms after opening the address`,
      );
    });
  });
});
