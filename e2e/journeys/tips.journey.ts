/*
 * Follows one tip through its life: written in the form with pictures, stored as new, released,
 * listed, opened, and announced to its author. One long test shares a page and an author, and its
 * steps hand on the ids of the sent, the video and the rejected tip, so they only work in this
 * order. The steps act through the screens, while the row helpers read the database to confirm
 * what was stored and do what the form cannot, such as releasing a tip. Pictures are drawn in the
 * page and uploaded through the file chooser.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { notificationsOf } from '../support/rows/notifications';
import { createReleasedTip, releaseTip, tipPictures, tipsBy } from '../support/rows/tips';

const stack = inject('stack');

/**
 * Takes the visible copy of a screen. Ionic leaves earlier pages in the DOM with the
 * ion-page-hidden class, and those would otherwise match too.
 */
const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);
const addTip = (page: Page) => shown(page, 'app-add-tip-controller');
const tipsList = (page: Page) => shown(page, 'app-tips-controller');
const pictures = (page: Page) => shown(page, 'app-pictures-controller');
const singleTip = (page: Page) => shown(page, 'app-single-tip-controller');

/** A JPEG of the given colour, drawn by the page itself. */
function jpeg(page: Page, colour: string): Promise<Buffer> {
  return page
    .evaluate((fill) => {
      // This function runs inside the page and cannot see the variables of the test, so the colour
      // is handed over as an argument.
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 1200, 900);
      // The data URL is a header, a comma and the base64 text, and base64 has no comma, so the
      // second part is the whole image. It travels back as text because a Buffer does not exist in
      // the page.
      return canvas.toDataURL('image/jpeg').split(',')[1];
    }, colour)
    .then((base64) => Buffer.from(base64, 'base64'));
}

async function uploadImage(page: Page, colour: string): Promise<void> {
  // Counted before the upload, so that the end of the upload can be told from one more picture,
  // whatever number was there.
  const count = await pictures(page).locator('[data-picture]').count();
  const buffer = await jpeg(page, colour);
  // The wait for the chooser starts before the click that opens it; started afterwards it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await pictures(page).locator('[data-action="upload-image"]').click();
  await (await chooser).setFiles({ name: `${colour}.jpg`, mimeType: 'image/jpeg', buffer });
  // Returns only when the new picture is shown, which keeps two uploads in a row in a fixed order,
  // so that callers can address pictures by index.
  await expect.poll(() => pictures(page).locator('[data-picture]').count()).toBe(count + 1);
}

/**
 * The index counts from 0 in the order shown. The picture must already be there.
 */
async function caption(page: Page, index: number, text: string): Promise<void> {
  await pictures(page).locator('[data-picture]').nth(index).locator('[data-action="add-caption"]').click();
  const bar = page.locator('app-pictures-controller [data-bar="caption"]');
  await bar.locator('textarea').fill(text);
  await bar.locator('[data-action="save-caption"]').click();
  // Waits until the bar has left the DOM, so that a following call does not fill in the bar that
  // is closing.
  await bar.waitFor({ state: 'detached' });
}

describe.skipIf(!stack.chromium)('Tips: add a tip with pictures, release it, read the tips', () => {
  let browser: JourneyBrowser;
  let author: CreatedMember;
  // A random suffix for the title and the user name, so that rows left by other runs are not
  // mistaken for this run's.
  const run = Math.random().toString(36).slice(2, 7);
  const title = `Corroded earth strap ${run}`;

  beforeAll(async () => {
    browser = await openBrowser(stack);
    author = await createActiveMember(stack, [], { usernameOriginal: `TipWriter${run}` });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('sends a tip with a captioned picture; once released it is listed, opens with its picture, and its author is notified', async () => {
    const { page } = browser;

    await step(page, stack, 'the Tips tab shows "Submit a tip"', async () => {
      await openAppSignedIn(page, stack, author, '#/tabs/tips');
      // Waits up to 20 seconds for the app to have stored its vehicles entry, before any step
      // reaches the form with its make and model pickers.
      await page.waitForFunction(() => localStorage.getItem('vehicles') !== null, undefined, { timeout: 20_000 });
      await tipsList(page).locator('[data-action="submit-tip"]', { hasText: 'Submit a tip' }).waitFor();
      // The list has loaded, so its loading overlay has come (or never needed to) and is going.
      await tipsList(page).locator('[data-error="tips"], [data-list="tips"]').first().waitFor();
      await expectAccessible(page, 'Tips and Hints');
    });

    await step(page, stack, 'an empty send shows every field message and stores nothing', async () => {
      await tipsList(page).locator('[data-action="submit-tip"]').click();
      await addTip(page).locator('ion-title', { hasText: 'Add a Tip' }).waitFor();
      await addTip(page).locator('[data-action="send-tip"]').click();
      const form = addTip(page);
      // The summary message is the sign that the check has run, so the field messages after it can
      // be read once without polling.
      await form.locator('[data-errors="tip"]', { hasText: 'Please check the fields and try again' }).waitFor();
      expect(await form.locator('[data-message="title"]').textContent()).toBe('Title is required');
      expect(await form.locator('[data-message="vehicleVRM"]').textContent()).toBe('Please enter a valid VRM');
      expect(await form.locator('[data-message="vehicleMake"]').textContent()).toBe('Vehicle Make is required');
      expect(await form.locator('[data-message="description"]').textContent()).toBe('Description is required');
      // The author was created for this run, so any row at all would mean that the empty form had
      // been sent.
      expect(await tipsBy(stack, author)).toEqual([]);
      await expectAccessible(page, 'Add a Tip with its messages');
    });

    await step(page, stack, 'the form in order: year once the registration fits, model once a make is chosen, fuel once both are', async () => {
      const form = addTip(page);
      await form.locator('ion-input[name="title"] input').fill(title);
      // Types key by key, unlike fill, so the field handles the registration as it grows. It is
      // typed in small letters and expected in capitals.
      await form.locator('ion-input[name="vehicleVRM"] input').pressSequentially('ab12cde');
      expect(await form.locator('ion-input[name="vehicleVRM"] input').inputValue()).toBe('AB12CDE');
      await form.locator('[data-field="year"] ion-select').waitFor();
      // The year is preselected from the registration: the 12 in AB12CDE leads to 2012/13. An
      // ion-select holds its value as a property of the element, so it is read in the page through
      // a cast.
      expect(await form.locator('[data-field="year"] ion-select').evaluate((select) => (select as unknown as { value: string }).value)).toBe('2012/13');
      // With a registration but no make yet, the model picker must be absent from the DOM, not
      // just disabled.
      expect(await form.locator('app-catalogue-picker[data-picker="model"]').count()).toBe(0);
      await form.locator('app-catalogue-picker[data-picker="make"] input').pressSequentially('For');
      // The pattern asks for the whole text to be Ford, with room for white space from the
      // template, so a longer make that contains the word is not clicked.
      await form.locator('app-catalogue-picker[data-picker="make"] [data-picker="results"] [data-picker-item]', { hasText: /^\s*Ford\s*$/ }).click();
      await form.locator('app-catalogue-picker[data-picker="model"] input').pressSequentially('F');
      // Takes whichever model comes first, so later steps can only check that the model is not
      // empty.
      await form.locator('app-catalogue-picker[data-picker="model"] [data-picker="results"] [data-picker-item]').first().click();
      await form.locator('[data-field="fuelType"]').waitFor();
      await form.locator('ion-radio[value="d"]').click();
      await form.locator('ion-input[name="faultCode"] input').fill('P0562');
      await form.locator('ion-textarea[name="description"] textarea').fill('Low voltage codes: clean and re-torque the earth strap first.');
      await expectAccessible(page, 'Add a Tip filled in');
    });

    await step(page, stack, 'leaving with the back button and coming back shows the entered values again', async () => {
      await addTip(page).locator('ion-back-button').click();
      await tipsList(page).waitFor();
      // The form's page has to be gone from the DOM. Otherwise the values seen on return might be
      // those of the old page, not values that the app kept and filled in again.
      await addTip(page).waitFor({ state: 'detached' });
      await tipsList(page).locator('[data-action="submit-tip"]').click();
      const form = addTip(page);
      await form.locator('ion-title', { hasText: 'Add a Tip' }).waitFor();
      // Polled until the kept title is back in the new form; the fields below are then read once.
      await expect.poll(() => form.locator('ion-input[name="title"] input').inputValue()).toBe(title);
      expect(await form.locator('ion-input[name="vehicleVRM"] input').inputValue()).toBe('AB12CDE');
      expect(await form.locator('app-catalogue-picker[data-picker="make"] input').inputValue()).toBe('Ford');
      expect(await form.locator('app-catalogue-picker[data-picker="model"] input').inputValue()).not.toBe('');
      expect(await form.locator('ion-radio-group').evaluate((group) => (group as unknown as { value: string }).value)).toBe('d');
    });

    await step(page, stack, 'two pictures with captions, the second deleted, then "Done"', async () => {
      await addTip(page).locator('[data-action="add-pictures"]').click();
      await pictures(page).locator('ion-title', { hasText: 'Picture Upload' }).waitFor();
      await expectAccessible(page, 'Picture Upload, empty');
      await uploadImage(page, '#2e86c1');
      await uploadImage(page, '#c0392b');
      await pictures(page).locator('text=Tap an image to see the delete option').waitFor();
      // Written out instead of calling the caption helper, because the accessibility check needs
      // the bar while it is still open.
      await pictures(page).locator('[data-picture]').nth(0).locator('[data-action="add-caption"]').click();
      await page.locator('app-pictures-controller [data-bar="caption"]').waitFor();
      await expectAccessible(page, 'Picture Upload with the caption bar');
      await page.locator('app-pictures-controller [data-bar="caption"] textarea').fill('Strap under the battery tray');
      await page.locator('app-pictures-controller [data-action="save-caption"]').click();
      await caption(page, 1, 'To be deleted');
      // Clicking the picture opens the sheet with the delete option. Index 1 is the second
      // picture, the one captioned 'To be deleted'.
      await pictures(page).locator('[data-picture]').nth(1).locator('button.pictures__thumbnail').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.locator('button', { hasText: 'Delete image' }).waitFor();
      await expectAccessible(page, 'Picture Upload delete sheet');
      await sheet.locator('button', { hasText: 'Delete image' }).click();
      await expect.poll(() => pictures(page).locator('[data-picture]').count()).toBe(1);
      // The caption tells which picture is left; the count of 1 alone would also hold if the wrong
      // one had been deleted.
      expect(await pictures(page).locator('[data-caption]').textContent()).toBe('Strap under the battery tray');
      await pictures(page).locator('[data-action="done"]').click();
      await addTip(page).locator('ion-title', { hasText: 'Add a Tip' }).waitFor();
    });

    // Filled in by this step and used by nearly every step after it to find the tip.
    let tipId = '';
    await step(page, stack, '"Send Tip" shows the success panel; the stored tip has no display date and one captioned picture', async () => {
      await addTip(page).locator('[data-action="send-tip"]').click();
      await addTip(page).locator('[data-panel="success"]', { hasText: 'Thank you for your submission.' }).waitFor();
      await expectAccessible(page, 'Add a Tip, sent');
      // Read only after the success panel is shown, so the tip has been stored by then.
      const stored = await tipsBy(stack, author);
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ title, status: 'new', fuelType: 'd', vehicleDOB: '2012/13', faultCode: 'P0562' });
      // A tip without a display date has not been released. The list must leave it out, as the
      // next step checks.
      expect(stored[0]).not.toHaveProperty('displayDate');
      tipId = String(stored[0]['objectId']);
      const rows = await tipPictures(stack, tipId);
      // One row with this caption shows that the caption was stored and that the deleted picture
      // was not sent along.
      expect(rows.map((row) => row['caption'])).toEqual(['Strap under the battery tray']);
    });

    // Three days back in milliseconds, 3 × 24 × 3600 × 1000 = 259,200,000. This places the seeded
    // tips below the one released during the run.
    const older = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    let videoTipId = '';
    let rejectedTipId = '';
    await step(page, stack, '"Show list": the tip is not listed before its release, beside one that is', async () => {
      videoTipId = await createReleasedTip(stack, author, {
        make: 'Ford',
        displayDate: older,
        title: `Timing belt video ${run}`,
        videoLink: 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
      });
      await addTip(page).locator('[data-action="show-list"]').click();
      // The list itself, loaded with the released tip: an error row or an empty list does not do.
      await tipsList(page).locator(`[data-list="tips"] [data-tip="${videoTipId}"]`).waitFor();
      // The absence means something only because the video tip is already listed; on a list still
      // loading, the count would be 0 as well.
      expect(await tipsList(page).locator(`[data-tip="${tipId}"]`).count()).toBe(0);
    });

    await step(page, stack, 'released by an administrator, it is listed first with "Posted by"; a rejected tip is never listed', async () => {
      await releaseTip(stack, tipId);
      // It has the same author, make and display date as the video tip, which is listed, so its
      // status is what keeps it out.
      rejectedTipId = await createReleasedTip(stack, author, { make: 'Ford', displayDate: older, title: `Rejected ${run}`, status: 'rejected' });
      // Opens the app again so that the list is loaded after the release and the rejected tip were
      // written.
      await openAppSignedIn(page, stack, author, '#/tabs/tips');
      const entries = tipsList(page).locator('[data-list="tips"] ion-item');
      await entries.first().waitFor();
      const ids = await entries.evaluateAll((items) => items.map((item) => item.getAttribute('data-tip')));
      // indexOf gives -1 for a missing id, and -1 would count as smaller in the next comparison,
      // so the tip's presence is checked first. If the video tip were missing, the comparison
      // itself would fail.
      expect(ids.indexOf(tipId)).toBeGreaterThanOrEqual(0);
      expect(ids.indexOf(tipId)).toBeLessThan(ids.indexOf(videoTipId));
      expect(ids).not.toContain(rejectedTipId);
      expect(await tipsList(page).locator(`[data-tip="${tipId}"] p`).textContent()).toBe(`Posted by TipWriter${run}`);
      await expectAccessible(page, 'Tips and Hints with tips');
    });

    await step(page, stack, 'it opens as "Tip of the day" with its date text and its picture in the viewer', async () => {
      await tipsList(page).locator(`[data-tip="${tipId}"]`).click();
      const tip = singleTip(page);
      await tip.locator('ion-title', { hasText: 'Tip of the day' }).waitFor();
      await tip.locator('[data-field="title"]', { hasText: title }).waitFor();
      // Built in the page so that the clock, time zone and language data are the browser's own.
      // Node could be on another day or shorten a month differently.
      const dateText = await page.evaluate(() => {
        const now = new Date();
        const day = now.toLocaleDateString('en-GB', { weekday: 'short' });
        const month = now.toLocaleDateString('en-GB', { month: 'short' });
        return `for ${day} ${now.getDate()} ${month} ${now.getFullYear()}`;
      });
      expect(await tip.locator('[data-field="date"]').textContent()).toBe(dateText);
      expect(await tip.locator('[data-field="author"]').textContent()).toBe(`TipWriter${run}`);
      expect(await tip.locator('[data-row="make"]').textContent()).toContain('Ford');
      expect(await tip.locator('[data-row="fault-code"]').textContent()).toContain('P0562');
      // This tip was sent without a video link, so there must be no Video button; the last step
      // checks the opposite case.
      expect(await tip.locator('[data-action="video"]').count()).toBe(0);
      await tip.locator('[data-list="pictures"] button').waitFor();
      await expectAccessible(page, 'Tip of the day');
      await tip.locator('[data-list="pictures"] button').click();
      const viewer = page.locator('app-photo-viewer');
      await viewer.locator('.viewer-caption', { hasText: 'Strap under the battery tray' }).waitFor();
      // The screen's header has to be hidden while the viewer is open and back once the viewer has
      // closed. Both are polled, since the change may come a moment after the viewer's own.
      await expect.poll(() => tip.locator('app-screen-header ion-header').isVisible()).toBe(false);
      await expectAccessible(page, 'Tip of the day, picture viewer');
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached' });
      await expect.poll(() => tip.locator('app-screen-header ion-header').isVisible()).toBe(true);
    });

    await step(page, stack, 'the author has a "t" notification, and the tip\'s address opens the single tip in the Tips tab', async () => {
      // One per released tip of the author: the one sent here, and the seeded video tip.
      const forThisTip = async () => (await notificationsOf(stack, author, 't')).filter((row) => (row['entityData'] as { tipId?: string })?.tipId === tipId);
      // Polled for up to 10 seconds, as the notification may be written some time after the
      // release. Filtering by tip id keeps the one for the video tip out of the count.
      await expect.poll(async () => (await forThisTip()).length, { timeout: 10_000 }).toBe(1);
      // The time in the query makes the address differ before the #, so the browser loads the
      // whole app again. A change after the # alone would be handled by the running app.
      await page.goto(`/?again=${Date.now()}#/tabs/tips/${tipId}`);
      await singleTip(page).locator('[data-field="title"]', { hasText: title }).waitFor();
      await expect.poll(() => page.locator('ion-tab-button[tab="tips"]').evaluate((tab) => tab.classList.contains('tab-selected'))).toBe(true);
      // The state is on the ion-content inside the screen and not on the screen's own element.
      // Opened by address it is tabs.home_single_tip, although the Tips tab is the selected one.
      expect(await singleTip(page).getAttribute('data-state')).toBe(null);
      expect(await singleTip(page).locator('ion-content').getAttribute('data-state')).toBe('tabs.home_single_tip');
    });

    await step(page, stack, 'the author\'s "t" row on the notifications screen opens this tip in the Tips tab', async () => {
      const [notification] = (await notificationsOf(stack, author, 't')).filter((row) => (row['entityData'] as { tipId?: string })?.tipId === tipId);
      await openAppSignedIn(page, stack, author);
      await shown(page, 'app-home-controller').locator('[data-action="notifications"]').click();
      await page.waitForURL(/#\/tabs\/home\/notifications$/);
      // Looked up in the unread list: opening the tip by its address in the step before must not
      // have marked the notification as read.
      const row = shown(page, 'app-notifications-controller').locator(`[data-list="unread"] [data-notification-id="${String(notification['objectId'])}"]`);
      await row.click();
      // From the notification the address contains list and the state is tabs.tips_single_tip, a
      // different route from the one used in the step before, though the same screen is shown.
      await page.waitForURL(new RegExp(`#/tabs/tips/list/${tipId}$`));
      await page.locator('ion-tab-button[tab="tips"].tab-selected').waitFor();
      const tip = singleTip(page);
      await tip.locator('[data-field="title"]', { hasText: title }).waitFor();
      expect(await tip.locator('ion-content').getAttribute('data-state')).toBe('tabs.tips_single_tip');
      expect(await tip.locator('[data-field="author"]').textContent()).toBe(`TipWriter${run}`);
      await tip.locator('[data-list="pictures"] button').waitFor();
      await expectAccessible(page, 'Tip of the day opened from its notification');
      // Reads the stored row until it is marked read. A row that is not found gives undefined,
      // which keeps the poll going instead of passing.
      await expect
        .poll(async () => (await notificationsOf(stack, author, 't')).find((row) => row['objectId'] === notification['objectId'])?.['read'])
        .toBe(true);
    });

    await step(page, stack, 'a tip with a video link shows "Video" and the frame at the embed address only', async () => {
      // A changed query again forces a full load, now at the seeded tip that has a video link.
      await page.goto(`/?video=${Date.now()}#/tabs/tips/${videoTipId}`);
      const tip = singleTip(page);
      await tip.locator('[data-action="video"]', { hasText: 'Video' }).click();
      const frame = page.locator('app-video-lightbox iframe');
      await frame.waitFor();
      // The frame has to use the link exactly as it was stored with the tip, with nothing added to
      // it.
      expect(await frame.getAttribute('src')).toBe('https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ');
      // Attributes are read as text, so the sizes are compared as strings.
      expect([await frame.getAttribute('width'), await frame.getAttribute('height')]).toEqual(['560', '315']);
      await expect.poll(() => tip.locator('app-screen-header ion-header').isVisible()).toBe(false);
      await expectAccessible(page, 'Tip of the day, video');
      await page.keyboard.press('Escape');
      // The lightbox has to leave the DOM altogether and not just be hidden, which removes its
      // frame with it. The header is expected back after that.
      await page.locator('app-video-lightbox').waitFor({ state: 'detached' });
      await expect.poll(() => tip.locator('app-screen-header ion-header').isVisible()).toBe(true);
    });
  });
});
