/*
 * Fills in the ask screen, attaches photos on its side screen, sends the question and compares the
 * stored rows with what was entered. The other tests cover missing fields, a photo the server
 * refuses and an account switched off while composing. Each test signs in a member of its own on
 * the one shared page, and its steps continue from the form state the previous step left.
 * Questions are found again by title, so the titles that are looked up carry the run's random
 * suffix.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { drawnJpeg } from '../support/fixtures';
import { openAppSignedIn } from '../support/log-in';
import { makeId } from '../support/rows/catalogue';
import { createActiveMember, activateMember, type CreatedMember } from '../support/rows/members';
import { attachmentsOf, questionsTitled } from '../support/rows/questions';
import { field, overlayGone, askScreen, attachmentsScreen, imageSize, pickFromCatalogue, uploadPhoto, fillInFordQuestion } from '../support/screens';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';

const stack = inject('stack');

const SAVE_FAILED = 'An error occurred whilst saving the question, please check your data connection and try again';
/**
 * Drops the leading "0." and keeps up to five base-36 characters, so 0.k3x9q2 would give "k3x9q".
 * The suffix keeps usernames and titles apart from rows that an earlier run may have left on the
 * same stack.
 */
const run = Math.random().toString(36).slice(2, 7);

describe.skipIf(!stack.chromium)('asking a question', () => {
  let browser: JourneyBrowser;

  beforeAll(async () => {
    browser = await openBrowser(stack);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Needs an active member. The catalogue wait comes before the tab is opened, since a picker
  // searched too early would have nothing to offer.
  async function openAskScreen(page: Page, member: CreatedMember): Promise<void> {
    await openAppSignedIn(page, stack, member);
    // The pickers search the catalogue the splash screen keeps on the device.
    await page.waitForFunction(() => (localStorage.getItem('vehicles') ?? '').includes('Focus'), undefined, { timeout: 20_000 });
    await page.locator('ion-tab-button[tab="ask-question"]').click();
    await page.waitForURL(/#\/tabs\/ask-question$/);
    await askScreen(page).locator('ion-title', { hasText: 'Ask a Question' }).waitFor();
  }

  // Starts from the ask screen and can be used repeatedly in a test: photos already added are
  // still held until the question is sent.
  async function openAttachments(page: Page): Promise<void> {
    await askScreen(page).locator('[data-item="attachments"]').click();
    await page.waitForURL(/#\/tabs\/ask-question\/attachments$/);
    await attachmentsScreen(page).locator('ion-title', { hasText: 'Attachment Upload' }).waitFor();
  }

  // Returns to the form without sending anything. Waiting for both the address and the screen
  // keeps the next click from landing during the page transition.
  async function attachmentsDone(page: Page): Promise<void> {
    await attachmentsScreen(page).locator('[data-action="done"]').click();
    await page.waitForURL(/#\/tabs\/ask-question$/);
    await askScreen(page).waitFor();
  }

  it('asks with a lower-case registration, Ford Focus, a fault code and two captioned photos; the next question starts empty', async () => {
    const { page } = browser;
    const member = await createActiveMember(stack, [], { usernameOriginal: `AskerOne${run}` });
    const title = `Misfire when warm ${run}`;

    await step(page, stack, 'the ask screen opens from its tab', async () => {
      await openAskScreen(page, member);
      await expectAccessible(page, 'Ask a Question');
    });

    await step(page, stack, 'the registration shows in capitals and preselects its year', async () => {
      const screen = askScreen(page);
      await fillInFordQuestion(page, title);
      expect(await field(screen, 'Vehicle Registration Number').inputValue()).toBe('AB12 CDE');
      // The chosen year is a property of the ion-select element, not the value of an input, so it
      // is read with evaluate. AB12 CDE has to preselect 2012/13, and the poll allows for the
      // selection following a moment after the typing.
      await expect
        .poll(() => screen.locator('[data-field="year"] ion-select').evaluate((select) => (select as HTMLElement & { value: string }).value))
        .toBe('2012/13');
      await field(screen, 'Fault Code').fill('P0301');
      // A deliberate choice: the refused-photo test makes none here and stores "p", so "d" in the
      // row proves that the click was taken over.
      await screen.locator('[data-field="fuelType"] ion-radio[value="d"]').click();
      await screen.locator('[data-action="send"]').waitFor();
      await expectAccessible(page, 'Ask a Question, filled in');
    });

    await step(page, stack, 'a browser without a Contact Picker says recipients are picked in the phone app, and the overlay goes', async () => {
      await askScreen(page).locator('[data-item="recipients"]').click();
      // Ionic presents the modal outside the ask screen, so it is looked up from the page.
      const modal = page.locator('ion-modal[data-modal="recipients"]');
      await modal.locator('ion-title', { hasText: 'Select Question Recipients' }).waitFor();
      await overlayGone(page);
      await modal
        .locator('[data-note="recipients"]', {
          hasText: 'This browser cannot open your contacts: recipients are picked from your contacts in the Brixley phone app.',
        })
        .waitFor();
      await expectAccessible(page, 'Select Question Recipients');
      await modal.locator('[data-action="done"]').click();
      await modal.waitFor({ state: 'hidden' });
      // Not a fault of the form: nothing is listed among its errors.
      expect(await askScreen(page).locator('[data-errors] p', { hasText: 'contacts' }).count()).toBe(0);
      expect((await askScreen(page).locator('[data-item="recipients"]').textContent())?.trim()).toBe('Select Contacts (0 selected)');
    });

    await step(page, stack, 'two photos through the file chooser, each with a caption', async () => {
      await openAttachments(page);
      await expectAccessible(page, 'Attachment Upload');
      // Both pictures are longer than 1000 pixels on one side, the first in width and the second
      // in height, so scaling is exercised in both directions. The resulting sizes are checked
      // after the send.
      await uploadPhoto(page, { name: 'engine.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1600, 1200, '#1d4e89') });
      await uploadPhoto(page, { name: 'plug.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 900, 1800, '#c0392b') });
      const screen = attachmentsScreen(page);
      await screen.locator('.hint', { hasText: 'Tap an image to see the delete option' }).waitFor();
      // as const keeps each pair a typed tuple. Without it index and caption would both be string
      // or number, and fill would not accept the caption.
      for (const [index, caption] of [
        [0, 'Engine bay'],
        [1, 'Number 3 plug'],
      ] as const) {
        await screen.locator(`[data-photo="${index}"] [data-action="add-caption"]`).click();
        // The caption bar belongs to the screen and not to a single photo. The class filter leaves
        // out copies of the screen that Ionic keeps hidden.
        const bar = page.locator('app-attachments-controller:not(.ion-page-hidden) [data-bar="caption"]');
        await bar.locator('textarea[placeholder="Enter a caption"]').fill(caption);
        if (index === 0) await expectAccessible(page, 'Attachment Upload, caption bar');
        await bar.locator('[data-action="save-caption"]').click();
        // Waits until the caption shows on its photo, so the next round does not type into a bar
        // that still belongs to this one.
        await screen.locator(`[data-photo="${index}"] [data-caption]`, { hasText: caption }).waitFor();
      }
      await expectAccessible(page, 'Attachment Upload, two photos');
      await attachmentsDone(page);
      await askScreen(page).locator('[data-note="photos"]', { hasText: '2 photos' }).waitFor();
    });

    // Declared outside the steps because the following step looks up the photos by the same id.
    let questionId = '';
    await step(page, stack, '"Send Question" stores the question, then its photos, and shows it', async () => {
      await askScreen(page).locator('[data-action="send"]').click();
      await page.waitForURL(/#\/tabs\/home\/question\/[A-Za-z0-9]+$/, { timeout: 20_000 });
      // The id is the last segment of the address: "#/tabs/home/question/Ab12" gives "Ab12".
      questionId = page.url().split('/').pop() ?? '';
      const [question] = await questionsTitled(stack, title);
      expect(question.objectId).toBe(questionId);
      // Nobody was picked in the recipients modal, hence "all" with an empty list. Columns that
      // are not listed here are ignored.
      expect(question).toMatchObject({
        vehicleVRM: 'AB12 CDE',
        vehicleDOB: '2012/13',
        fuelType: 'd',
        faultCode: 'P0301',
        recipientType: 'all',
        recipients: [],
        fixed: false,
        author: { objectId: member.objectId },
        vehicleMake: { objectId: await makeId(stack, 'Ford') },
      });
      expect(question.vehicleModel.objectId).toMatch(/\S/);
      // Further keywords are allowed. These show that words from the title, the registration, the
      // fault code, the make and the model are all searchable, in lower case and with the
      // registration's space removed.
      expect(question.keywords).toEqual(expect.arrayContaining(['misfire', 'ab12cde', 'p0301', 'ford', 'focus']));
      const photos = await attachmentsOf(stack, questionId);
      // Both sides are in sorted order, so the test does not depend on the order in which the rows
      // come back.
      expect(photos.map((photo) => photo.caption).sort()).toEqual(['Engine bay', 'Number 3 plug']);
      // The file name contains the question's id, so the question has to exist before its photos
      // are uploaded. The pattern is anchored at the end only, which leaves room for a prefix.
      for (const photo of photos) expect(photo.file.name).toMatch(new RegExp(`attachment_${questionId}\\.jpg$`));
      // Scaled to at most 1000 pixels on the longer side before upload.
      const sizes = await Promise.all(photos.map((photo) => imageSize(page, photo.file.url)));
      // 1600x1200 shrinks by 1000/1600 to 1000x750, and 900x1800 by 1000/1800 to 500x1000. The
      // sort compares text, so "1000x750" comes before "500x1000".
      expect(sizes.map(([w, h]) => `${w}x${h}`).sort()).toEqual(['1000x750', '500x1000']);
    });

    await step(page, stack, 'the new question shows on the single question screen with its fault code and both photos', async () => {
      const question = page.locator('app-single-question-controller:not(.ion-page-hidden)');
      await question.locator('[data-field="title"]', { hasText: title }).waitFor();
      expect(await question.locator('ion-content').getAttribute('data-state')).toBe('tabs.home_single_question');
      // The question was sent from the ask tab but is shown under Home, so the selected tab has to
      // change with it.
      await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
      expect(await question.locator('[data-field="fault-code"]').textContent()).toBe('P0301');
      expect(await question.locator('[data-field="make"]').textContent()).toBe('Ford');
      expect(await question.locator('[data-field="model"]').textContent()).toBe('Focus');
      const thumbnails = question.locator('[data-block="thumbnails"] button');
      // The count is settled first because every() below is also true for an empty list, so the
      // decoding check would pass with no thumbnails at all.
      await expect.poll(() => thumbnails.count()).toBe(2);
      const photos = await attachmentsOf(stack, questionId);
      // Each thumbnail is one of the stored photos, decoded by the browser, named by its caption.
      await expect
        .poll(() => thumbnails.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      expect((await thumbnails.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))).sort()).toEqual(
        photos.map((photo) => photo.file.url).sort(),
      );
      // The sort evens out the order of the buttons, but each label still ties a position to its
      // caption: the engine bay has to be photo 1.
      expect((await thumbnails.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).sort()).toEqual([
        'View photo 1: Engine bay',
        'View photo 2: Number 3 plug',
      ]);
      await expectAccessible(page, 'View Question after asking');
    });

    await step(page, stack, 'back on the ask tab: an empty form and no photos', async () => {
      await page.locator('ion-tab-button[tab="ask-question"]').click();
      await page.waitForURL(/#\/tabs\/ask-question$/);
      const screen = askScreen(page);
      // Coming back to the tab must not bring back the old values, or the next question would
      // begin as a copy of the last.
      expect(await field(screen, 'Question Title').inputValue()).toBe('');
      expect(await field(screen, 'Vehicle Registration Number').inputValue()).toBe('');
      expect(await screen.locator('[data-note="photos"]').count()).toBe(0);
      expect(await screen.locator('[data-action="send"]').count()).toBe(0);
      await openAttachments(page);
      // The photos are held apart from the form's fields, on another screen, so their removal is
      // checked there as well.
      expect(await attachmentsScreen(page).locator('[data-photo]').count()).toBe(0);
      await attachmentsDone(page);
    });
  });

  it('an empty send shows every required message; another make clears the model and hides fuel type and "Send Question"', async () => {
    const { page } = browser;
    const member = await createActiveMember(stack, [], { usernameOriginal: `AskerTwo${run}` });
    // A locator only describes the search, so it can be made before the screen is open.
    const screen = askScreen(page);

    await step(page, stack, 'an empty form sent from the keyboard', async () => {
      await openAskScreen(page, member);
      expect(await screen.locator('[data-action="send"]').count()).toBe(0);
      // "Send Question" is not shown for an empty form, so Enter in the title field is the way to
      // submit it and bring up the messages.
      await field(screen, 'Question Title').press('Enter');
      // The make message is the last of the three expected, so it is awaited before all of them
      // are read at once.
      await screen.locator('[data-message="vehicleMake"]').waitFor();
      // The exact list also shows that no model is asked for while the make is missing; that
      // message follows once a make is picked.
      expect((await screen.locator('[data-message]').allTextContents()).map((text) => text.trim())).toEqual([
        'Title is required',
        'Please enter a valid VRM',
        'Vehicle Make is required',
      ]);
      await expectAccessible(page, 'Ask a Question, required messages');
    });

    await step(page, stack, 'a make without a model asks for the model', async () => {
      await pickFromCatalogue(screen, 'make', 'fo', 'Ford');
      await screen.locator('[data-message="vehicleModel"]', { hasText: 'Vehicle Model is required' }).waitFor();
      await pickFromCatalogue(screen, 'model', 'fi', 'Fiesta');
      // Fuel type and "Send Question" appear once both make and model are chosen.
      await screen.locator('[data-field="fuelType"]').waitFor();
      await screen.locator('[data-action="send"]').waitFor();
    });

    await step(page, stack, 'another make clears the model and hides fuel type and "Send Question"', async () => {
      // Ford and Fiesta are chosen at this point. The model belongs to the old make, so it has to
      // go, and what depends on a model goes with it.
      await pickFromCatalogue(screen, 'make', 'volk', 'Volkswagen');
      // These three reads do not wait, so the form has to be updated by the time pickFromCatalogue
      // returns.
      expect(await screen.locator('app-catalogue-picker[data-picker="model"] input').inputValue()).toBe('');
      expect(await screen.locator('[data-field="fuelType"]').count()).toBe(0);
      expect(await screen.locator('[data-action="send"]').count()).toBe(0);
      await screen.locator('[data-message="vehicleModel"]').waitFor();
    });
  });

  it('a photo the server refuses leaves no question behind, and "Send Question" again sends the same data', async () => {
    const { page } = browser;
    const member = await createActiveMember(stack, [], { usernameOriginal: `AskerThree${run}` });
    const title = `Refused photo ${run}`;

    await step(page, stack, 'a question with a good photo and a file that is no image', async () => {
      await openAskScreen(page, member);
      await fillInFordQuestion(page, title);
      await openAttachments(page);
      // The good photo goes first and gets index 0; the refused file becomes index 1, which is the
      // one deleted later.
      await uploadPhoto(page, { name: 'engine.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 640, 480, '#2e7d32') });
      // The browser cannot decode it, so it is held unscaled and the server refuses its content.
      await uploadPhoto(page, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
      await attachmentsDone(page);
    });

    await step(page, stack, 'the send fails: the message shows and the question is gone again', async () => {
      await askScreen(page).locator('[data-action="send"]').click();
      await askScreen(page).locator('[data-errors] p', { hasText: SAVE_FAILED }).waitFor({ timeout: 20_000 });
      await overlayGone(page);
      expect(page.url()).toMatch(/#\/tabs\/ask-question$/);
      // Read once, without a poll: by the time the message shows and the overlay has gone, the
      // question must already have been removed.
      expect(await questionsTitled(stack, title)).toEqual([]);
      // The form keeps its content after the failure, which lets the last step send the same data
      // without filling anything in.
      expect(await field(askScreen(page), 'Question Title').inputValue()).toBe(title);
      await expectAccessible(page, 'Ask a Question, save failed');
    });

    await step(page, stack, 'the refused file is deleted on the attachments screen', async () => {
      await openAttachments(page);
      await attachmentsScreen(page).locator('[data-photo="1"] button.thumbnail').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.locator('button', { hasText: 'Delete image' }).waitFor();
      await expectAccessible(page, 'Attachment Upload, delete option');
      await sheet.locator('button', { hasText: 'Delete image' }).click();
      // The sheet has to be gone before the photos are counted and "Done" is clicked, or its
      // backdrop could catch that click.
      await sheet.waitFor({ state: 'detached' });
      expect(await attachmentsScreen(page).locator('[data-photo]').count()).toBe(1);
      await attachmentsDone(page);
    });

    await step(page, stack, '"Send Question" again stores the same data with the photo', async () => {
      await askScreen(page).locator('[data-action="send"]').click();
      await page.waitForURL(/#\/tabs\/home\/question\/[A-Za-z0-9]+$/, { timeout: 20_000 });
      const stored = await questionsTitled(stack, title);
      // Exactly one row: the failed attempt left none and the second send created a single
      // question.
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        vehicleVRM: 'AB12 CDE',
        vehicleDOB: '2012/13',
        fuelType: 'p',
        recipients: [],
        vehicleMake: { objectId: await makeId(stack, 'Ford') },
      });
      expect(await attachmentsOf(stack, stored[0].objectId)).toHaveLength(1);
    });
  });

  it('a member whose account was switched off sees "Your account isn\'t active yet!", then the splash screen 2 s later', async () => {
    const { page } = browser;
    const member = await createActiveMember(stack, [], { usernameOriginal: `AskerFour${run}` });
    const title = `Switched off ${run}`;

    await step(page, stack, 'the account is switched off while the member composes', async () => {
      await openAskScreen(page, member);
      await fillInFordQuestion(page, title);
      // Switches the account off on the server while the page still holds its session, so the
      // member can go on composing and meets the refusal on sending.
      await activateMember(stack, member.objectId, false);
    });

    await step(page, stack, '"Send Question" is refused with the message, and the splash screen follows', async () => {
      await askScreen(page).locator('[data-action="send"]').click();
      const message = askScreen(page).locator('[data-errors] p', { hasText: "Your account isn't active yet!" });
      await message.waitFor({ timeout: 20_000 });
      // The clock starts when the test notices the message, which can be a little after it
      // appeared. The lower bound of 1000 ms is therefore well under the 2 s in the test's name,
      // and it still fails if the splash screen follows at once.
      const shown = Date.now();
      await expectAccessible(page, 'Ask a Question, account not active');
      await page.waitForURL(/#\/splash$/, { timeout: 10_000 });
      expect(Date.now() - shown).toBeGreaterThanOrEqual(1000);
      expect(await questionsTitled(stack, title)).toEqual([]);
      // The session key may be removed after the address has changed, so its absence is polled.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `Parse/${stack.appId}/currentUser`)).toBeNull();
    });
  });
});
