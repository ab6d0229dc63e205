/*
 * Drives the app through sends made while the browser is offline, and checks both what the screen
 * shows and what the stack has stored. The usual path is to create a member, sign in, fill in a
 * form, cut the connection, send, reconnect, and then poll the stored rows until the send has
 * arrived or been refused. Drafts that survive a reload and a double tap on the send button are
 * covered as well. The tests share one browser and its page, so a test that goes offline must come
 * back online before the next one signs in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { drawnJpeg } from '../support/fixtures';
import { openAppSignedIn } from '../support/log-in';
import { makeId, modelsOf } from '../support/rows/catalogue';
import { activateMember, createActiveMember, type CreatedMember } from '../support/rows/members';
import { createQuestionAbout, fixRows, questionsTitled } from '../support/rows/questions';
import { findRows, pointer } from '../support/rows/rest';
import { askScreen, attachmentsScreen, field, overlayGone, uploadPhoto, fillInFordQuestion } from '../support/screens';

/**
 * `inject` reads a value provided by Vitest's global setup, so it is already there while the tests
 * are collected and `skipIf` can use it.
 */
const stack = inject('stack');
/**
 * Up to five base-36 characters after the leading "0.", so 0.4fzyo82m gives "4fzyo". They go into
 * usernames, titles and fix texts, which keeps lookups by text from matching rows left by another
 * run.
 */
const run = Math.random().toString(36).slice(2, 7);

const QUEUED = 'No connection: your question will be sent when the connection returns';
const FIX_QUEUED = 'No connection: your fix will be sent when the connection returns';

/**
 * Locators are looked up afresh at each use, so this one stays valid across reloads. The tests
 * expect the whole panel to leave the page once it has no entries, hence their waits for
 * `detached`.
 */
const waitingSends = (page: Page) => askScreen(page).locator('[data-panel="waiting-sends"]');
/**
 * Searched from the page and not from the ask screen, because the tab bar lies outside it. The fix
 * test reads this badge while a question is open.
 */
const tabBadge = (page: Page) => page.locator('ion-tab-button[tab="ask-question"] [data-badge="waiting-sends"]');

/**
 * Waits for the address and then for the title, because the address can change before the screen
 * is ready to be filled in.
 */
async function openAskScreen(page: Page, member: CreatedMember): Promise<void> {
  await openAppSignedIn(page, stack, member, '#/tabs/ask-question');
  await page.waitForURL(/#\/tabs\/ask-question$/);
  await askScreen(page).locator('ion-title', { hasText: 'Ask a Question' }).waitFor();
}

/**
 * Puts a fault code on top of the shared form filling. The tests compare this value in the
 * restored draft, in the stored row and after "Edit".
 */
async function fillInFord(page: Page, title: string): Promise<void> {
  await fillInFordQuestion(page, title);
  await field(askScreen(page), 'Fault Code').fill('P0420');
}

/** Adds a photo with its caption as photo number `position` (counted from 0), after the photos already there. */
async function addCaptionedPhoto(page: Page, position: number, colour: string, caption: string): Promise<void> {
  // Ends where it starts, on the ask screen, so calls can follow one another and the caller can go
  // straight on to send.
  await askScreen(page).locator('[data-item="attachments"]').click();
  await page.waitForURL(/#\/tabs\/ask-question\/attachments$/);
  const screen = attachmentsScreen(page);
  await screen.locator('ion-title', { hasText: 'Attachment Upload' }).waitFor();
  // The photos already added must be on show before the upload. With one photo there, `position`
  // is 1 and the new photo becomes `data-photo="1"`, which the lines below rely on.
  await expect.poll(() => screen.locator('[data-photo]').count()).toBe(position);
  await uploadPhoto(page, { name: `${caption}.jpg`, mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 800, 600, colour) });
  await screen.locator(`[data-photo="${position}"] [data-action="add-caption"]`).click();
  // Ionic keeps earlier pages in the document and marks them with `ion-page-hidden`, so the
  // selector leaves those out.
  const bar = page.locator('app-attachments-controller:not(.ion-page-hidden) [data-bar="caption"]');
  await bar.locator('textarea[placeholder="Enter a caption"]').fill(caption);
  await bar.locator('[data-action="save-caption"]').click();
  // The caption has to show on its photo before "done" is tapped, or the screen could be left
  // before the caption is taken over.
  await screen.locator(`[data-photo="${position}"] [data-caption]`, { hasText: caption }).waitFor();
  await screen.locator('[data-action="done"]').click();
  await page.waitForURL(/#\/tabs\/ask-question$/);
}

/** The draft is written a moment after the last change. */
const draftWritten = (page: Page) => page.waitForTimeout(800);

/**
 * Asks for no particular order, so a caller that cares about it must sort by `position`.
 */
const photosOf = (questionId: string) =>
  findRows<{ caption: string | null; position: number }>(stack, 'QuestionAttachments', { question: pointer('Question', questionId) });

describe.skipIf(!stack.chromium)('sends without a connection', () => {
  let browser: JourneyBrowser;

  beforeAll(async () => {
    browser = await openBrowser(stack);
  });

  afterAll(async () => {
    // `afterAll` also runs when `beforeAll` has failed, and `browser` is then still undefined,
    // hence the `?.`.
    await browser?.context.setOffline(false);
    await browser?.close();
  });

  it('a question survives a reload, waits offline with its two photos, and is stored once when the connection returns', async () => {
    const { page, context } = browser;
    const member = await createActiveMember(stack, [], { usernameOriginal: `Offline${run}` });
    const title = `Catalyst below threshold ${run}`;

    await step(page, stack, 'a question filled in with a photo is restored after a reload', async () => {
      await openAskScreen(page, member);
      await fillInFord(page, title);
      await addCaptionedPhoto(page, 0, '#1d4e89', 'Catalyst');
      // A reload straight after the last change could come before the draft holds the photo.
      await draftWritten(page);
      await page.reload();
      await askScreen(page).locator('ion-title', { hasText: 'Ask a Question' }).waitFor();
      const screen = askScreen(page);
      // The title is polled because the stored draft can come back a moment after the screen's
      // heading. Once it is there, the other fields are read a single time.
      await expect.poll(() => field(screen, 'Question Title').inputValue()).toBe(title);
      expect(await field(screen, 'Vehicle Registration Number').inputValue()).toBe('AB12 CDE');
      expect(await field(screen, 'Fault Code').inputValue()).toBe('P0420');
      await screen.locator('[data-note="photos"]', { hasText: '1 photo' }).waitFor();
      await screen.locator('[data-action="send"]').waitFor();
      await expectAccessible(page, 'Ask a Question, restored draft');
    });

    await step(page, stack, 'sent offline with a second photo: it waits, counted on the tab, and nothing is stored', async () => {
      // Passing position 1 also proves that the photo restored by the reload is present on the
      // attachments screen, not just in the note's count.
      await addCaptionedPhoto(page, 1, '#c0392b', 'Lambda sensor');
      await askScreen(page).locator('[data-note="photos"]', { hasText: '2 photos' }).waitFor();
      // This cuts off only the browser context. The row helpers work from the test process, so
      // they can still ask the stack whether anything was stored.
      await context.setOffline(true);
      await askScreen(page).locator('[data-action="send"]').click();
      await askScreen(page).locator('[data-note="queued"]', { hasText: QUEUED }).waitFor();
      await overlayGone(page);
      const item = waitingSends(page).locator('[data-waiting-send][data-state="waiting"]');
      await item.locator('.send-label', { hasText: `Question: ${title}` }).waitFor();
      expect((await tabBadge(page).textContent())?.trim()).toBe('1');
      // A queued question leaves the form, so the member could start another one while it waits.
      expect(await field(askScreen(page), 'Question Title').inputValue()).toBe('');
      expect(await askScreen(page).locator('[data-note="photos"]').count()).toBe(0);
      await expectAccessible(page, 'Ask a Question, a question waiting');
      expect(await questionsTitled(stack, title)).toHaveLength(0);
    });

    await step(page, stack, 'back online: stored once with both photos in order, the form empty and nothing waiting', async () => {
      await context.setOffline(false);
      // Reconnecting is the only trigger here: nothing is tapped, so the app has to send by itself
      // within 20 seconds.
      await expect.poll(async () => (await questionsTitled(stack, title)).length, { timeout: 20_000 }).toBe(1);
      await waitingSends(page).waitFor({ state: 'detached', timeout: 20_000 });
      expect(await tabBadge(page).count()).toBe(0);
      const [question] = await questionsTitled(stack, title);
      // Polled separately, because the question can be found before both of its photo rows are.
      await expect.poll(async () => (await photosOf(question.objectId)).length, { timeout: 20_000 }).toBe(2);
      const photos = await photosOf(question.objectId);
      // Rows returned with positions 1 and 0 are sorted to 0 and 1 before their captions are
      // compared, so the check concerns the stored position and not the order of the answer.
      expect(photos.sort((a, b) => a.position - b.position).map((photo) => photo.caption)).toEqual(['Catalyst', 'Lambda sensor']);
      // `toMatchObject` compares only the fields named here and ignores the row's other columns.
      expect(question).toMatchObject({ faultCode: 'P0420', author: { objectId: member.objectId }, vehicleMake: { objectId: await makeId(stack, 'Ford') } });
      // A later look finds it still once.
      await page.waitForTimeout(500);
      expect(await questionsTitled(stack, title)).toHaveLength(1);
      expect(await field(askScreen(page), 'Question Title').inputValue()).toBe('');
      await page.reload();
      await askScreen(page).locator('ion-title', { hasText: 'Ask a Question' }).waitFor();
      // An empty title is also what the form shows before a draft is restored. The pause gives a
      // leftover draft time to appear, so the check cannot pass too early.
      await page.waitForTimeout(500);
      expect(await field(askScreen(page), 'Question Title').inputValue()).toBe('');
    });
  });

  it('a fix added offline arrives once when the connection returns', async () => {
    const { page, context } = browser;
    const asker = await createActiveMember(stack, [], { usernameOriginal: `OfflineAsker${run}` });
    const fixer = await createActiveMember(stack, ['Ford'], { usernameOriginal: `OfflineFixer${run}` });
    const [model] = await modelsOf(stack, 'Ford');
    const questionId = await createQuestionAbout(stack, asker, { title: `Idle hunting ${run}`, make: 'Ford', model: model! });
    const body = `Clean the throttle body ${run}`;
    const screen = page.locator('app-single-question-controller:not(.ion-page-hidden)');

    await step(page, stack, '"Add Fix" without a connection: the fix waits', async () => {
      // The question is loaded while still online, and its "Add Fix" button awaited, before the
      // connection is cut. Offline, the screen could not fetch it.
      await openAppSignedIn(page, stack, fixer, `#/tabs/home/question/${questionId}`);
      await screen.locator('[data-action="add-fix"]').waitFor();
      await context.setOffline(true);
      await screen.locator('[data-action="add-fix"]').click();
      const modal = page.locator('ion-modal[data-modal="fix"]');
      await modal.locator('ion-textarea textarea').fill(body);
      await modal.locator('[data-action="save-fix"]', { hasText: 'Add Fix' }).click();
      await modal.waitFor({ state: 'hidden' });
      await screen.getByText(FIX_QUEUED).waitFor();
      await overlayGone(page);
      expect((await tabBadge(page).textContent())?.trim()).toBe('1');
      await expectAccessible(page, 'View Question, a fix waiting');
      // The body carries the run's characters, so the filter counts this fix alone.
      expect((await fixRows(stack, questionId)).filter((fix) => fix.body === body)).toHaveLength(0);
    });

    await step(page, stack, 'back online it is stored once', async () => {
      await context.setOffline(false);
      await expect.poll(async () => (await fixRows(stack, questionId)).filter((fix) => fix.body === body).length, { timeout: 20_000 }).toBe(1);
      await tabBadge(page).waitFor({ state: 'detached', timeout: 20_000 });
      // The poll above stops at the first count of 1. A second copy could arrive just after it, so
      // the rows are counted again later.
      await page.waitForTimeout(500);
      expect((await fixRows(stack, questionId)).filter((fix) => fix.body === body)).toHaveLength(1);
    });
  });

  it('a queued question the server refuses stays with its message until it is discarded', async () => {
    const { page, context } = browser;
    const member = await createActiveMember(stack, [], { usernameOriginal: `OfflineRefused${run}` });
    const title = `Refused later ${run}`;

    await step(page, stack, 'queued offline, then the member is switched off', async () => {
      await openAskScreen(page, member);
      await fillInFord(page, title);
      await context.setOffline(true);
      await askScreen(page).locator('[data-action="send"]').click();
      await waitingSends(page).locator('[data-waiting-send][data-state="waiting"]').waitFor();
      // The order matters: the send is queued while the member is still active, and the member is
      // switched off before the browser reconnects. The server therefore first sees the question
      // when it must refuse it.
      await activateMember(stack, member.objectId, false);
    });

    await step(page, stack, "back online the refusal shows with the server's message", async () => {
      await context.setOffline(false);
      const refused = waitingSends(page).locator('[data-waiting-send][data-state="refused"]');
      await refused.waitFor({ timeout: 20_000 });
      // Requires only some text that is not blank, so the server may reword its message without
      // breaking this test.
      expect((await refused.locator('[data-message="refusal"]').textContent())?.trim()).toMatch(/\S/);
      // The badge counts sends that are still waiting. A refused one stays in the panel but is no
      // longer counted.
      expect(await tabBadge(page).count()).toBe(0);
      expect(await questionsTitled(stack, title)).toHaveLength(0);
      await expectAccessible(page, 'Ask a Question, a refused question');
    });

    await step(page, stack, '"Edit" puts it back into the form; sent again it is refused again', async () => {
      await waitingSends(page).locator('[data-action="edit-waiting"]').click();
      // Editing takes the entry out of the panel and moves its values into the form, so the
      // question is never in both places.
      await waitingSends(page).waitFor({ state: 'detached' });
      await expect.poll(() => field(askScreen(page), 'Question Title').inputValue()).toBe(title);
      expect(await field(askScreen(page), 'Fault Code').inputValue()).toBe('P0420');
      // Going offline again sends the question through the waiting state once more. The member is
      // still switched off, so it is refused again on reconnecting.
      await context.setOffline(true);
      await askScreen(page).locator('[data-action="send"]').click();
      await waitingSends(page).locator('[data-waiting-send][data-state="waiting"]').waitFor();
      await context.setOffline(false);
      await waitingSends(page).locator('[data-waiting-send][data-state="refused"]').waitFor({ timeout: 20_000 });
    });

    await step(page, stack, '"Discard" removes it', async () => {
      await waitingSends(page).locator('[data-action="discard-waiting"]').click();
      await waitingSends(page).waitFor({ state: 'detached' });
      // The reload shows that the entry was removed from what the app keeps, and not merely from
      // the screen. The pause below gives a kept entry time to reappear.
      await page.reload();
      await askScreen(page).locator('ion-title', { hasText: 'Ask a Question' }).waitFor();
      await page.waitForTimeout(500);
      expect(await waitingSends(page).count()).toBe(0);
    });
  });

  it('a tip filled in is restored after a reload', async () => {
    const { page } = browser;
    const writer = await createActiveMember(stack, [], { usernameOriginal: `TipDraft${run}` });
    const title = `Earth strap first ${run}`;
    const form = page.locator('app-add-tip-controller:not(.ion-page-hidden)');
    await step(page, stack, 'typed, reloaded, restored', async () => {
      await openAppSignedIn(page, stack, writer, '#/tabs/add-tip');
      await form.locator('ion-title', { hasText: 'Add a Tip' }).waitFor();
      await form.locator('ion-input[name="title"] input').fill(title);
      // Typed key by key, so the field's own input handling runs as it would for a person.
      // "ab12cde" is expected back as "AB12CDE".
      await form.locator('ion-input[name="vehicleVRM"] input').pressSequentially('ab12cde');
      await form.locator('ion-textarea[name="description"] textarea').fill('Clean and re-torque the earth strap.');
      await draftWritten(page);
      await page.reload();
      await form.locator('ion-title', { hasText: 'Add a Tip' }).waitFor();
      await expect.poll(() => form.locator('ion-input[name="title"] input').inputValue()).toBe(title);
      expect(await form.locator('ion-input[name="vehicleVRM"] input').inputValue()).toBe('AB12CDE');
      expect(await form.locator('ion-textarea[name="description"] textarea').inputValue()).toBe('Clean and re-torque the earth strap.');
      await expectAccessible(page, 'Add a Tip, restored draft');
    });
  });

  it('a double tap of "Send Question" online stores one question', async () => {
    const { page } = browser;
    const member = await createActiveMember(stack, [], { usernameOriginal: `DoubleTap${run}` });
    const title = `Tapped twice ${run}`;
    await step(page, stack, 'two taps, one question', async () => {
      await openAskScreen(page, member);
      await fillInFord(page, title);
      // `dblclick` makes two clicks in quick succession without waiting for the app between them.
      await askScreen(page).locator('[data-action="send"]').dblclick();
      // Accepts the question's address under either tab. The `$` after the id rules out longer
      // addresses such as an edit page.
      await page.waitForURL(/#\/tabs\/ask-question\/question\/[A-Za-z0-9]+$|#\/tabs\/home\/question\/[A-Za-z0-9]+$/, { timeout: 20_000 });
      // Leaves time for a second send to be stored before the rows are counted.
      await page.waitForTimeout(500);
      expect(await questionsTitled(stack, title)).toHaveLength(1);
    });
  });
});
