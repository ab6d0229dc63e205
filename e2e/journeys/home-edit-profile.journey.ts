/*
 * Drives the edit-profile screen in a browser as one signed-in member, through a single test whose
 * steps build on one another. The first step opens the screen and waits until the stored makes are
 * loaded; the next ones replace a make, try to save none, and upload a picture. Page and member
 * are shared, so the order matters: the refused save is checked against the makes that the step
 * before it stored. Results are read from the screen through the locator helpers and, for the
 * makes, from the stored data as well.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { createActiveMember, memberSpecialities, type CreatedMember } from '../support/rows/members';

const stack = inject('stack');

/**
 * Ionic can keep a page that was left in the DOM and mark it ion-page-hidden. Leaving those out
 * stops a locator from matching a hidden copy of the screen.
 */
const profile = (page: Page) => page.locator('app-edit-profile-controller:not(.ion-page-hidden)');
const slot = (page: Page, index: number) => profile(page).locator(`app-catalogue-picker[data-slot="${index}"]`);
const slotInput = (page: Page, index: number) => slot(page, index).locator('input');

/**
 * Reads the live value of the inputs, in page order, so a position in the result serves as the
 * slot index. It does not wait: before the pickers are rendered it returns an empty array, so
 * callers poll it or call it after a poll has passed.
 */
async function slotValues(page: Page): Promise<string[]> {
  return profile(page)
    .locator('app-catalogue-picker input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
}

describe.skipIf(!stack.chromium)('"Edit Profile" from the home screen', () => {
  let browser: JourneyBrowser;
  let member: CreatedMember;

  beforeAll(async () => {
    browser = await openBrowser(stack);
    member = await createActiveMember(stack, ['Ford', 'BMW'], { usernameOriginal: `DaveProfile${Math.random().toString(36).slice(2, 7)}` });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('replaces a make, refuses an empty expertise and takes a new picture', async () => {
    const { page } = browser;
    await step(page, stack, 'open "Edit Profile" from the profile menu', async () => {
      await openAppSignedIn(page, stack, member);
      // The pickers search the catalogue the app keeps on the device.
      await page.waitForFunction(() => localStorage.getItem('vehicles') !== null, undefined, { timeout: 20_000 });
      await page.locator('app-home-controller [data-action="profile-menu"]').click();
      await page.locator('ion-popover [data-entry="edit-profile"]').click();
      await page.waitForURL(/#\/tabs\/home\/edit-profile$/);
      await profile(page).locator('ion-title', { hasText: 'My Profile' }).waitFor();
      // Opened from Home, the screen can go back: its header shows the icon-only back button.
      await profile(page).locator('ion-back-button').waitFor({ state: 'visible' });
      // The stored makes, in the order the backend returns them, then an empty slot.
      await expect.poll(async () => [...(await slotValues(page)).slice(0, 2)].sort()).toEqual(['BMW', 'Ford']);
      // A single read is enough, since the poll above has already seen the two stored makes. A
      // missing third slot would give undefined and fail as well.
      expect((await slotValues(page))[2]).toBe('');
      // The fields have rendered the loaded names (typing before that would be overwritten).
      await expect.poll(() => profile(page).locator('ion-input.has-value').count()).toBe(2);
      await profile(page).locator('[data-picture="none"]').waitFor();
      await expectAccessible(page, 'edit profile');
    });

    await step(page, stack, 'replacing BMW by Audi and "Save" shows "Specialities saved"', async () => {
      // The makes come back in the backend's order, so the slot has to be looked up. The index is
      // kept because the name is gone from the list once the input is cleared.
      const bmw = (await slotValues(page)).indexOf('BMW');
      await slotInput(page, bmw).fill('');
      // Typing key by key sends the picker a key event for each letter, as a user would, where
      // fill sets the whole text at once.
      await slotInput(page, bmw).pressSequentially('Aud');
      await slot(page, bmw).locator('[data-picker="results"] ion-list-header', { hasText: 'Select your expertise...' }).waitFor();
      await expectAccessible(page, 'edit profile with picker results');
      // A plain string would match any entry that contains it; the anchored pattern accepts only
      // the exact name, with white space around it.
      await slot(page, bmw)
        .locator('[data-picker="results"] [data-picker-item]', { hasText: /^\s*Audi\s*$/ })
        .click();
      await profile(page).locator('[data-action="save-makes"]').click();
      // Waiting for the message also makes sure the save has finished, so the stored makes can be
      // read once, without polling, on the next line.
      await expect.poll(() => browser.consoleLines.filter((line) => line.endsWith('Specialities saved')).length).toBe(1);
      expect((await memberSpecialities(stack, member)).sort()).toEqual(['Audi', 'Ford']);
      await expect.poll(async () => [...(await slotValues(page)).slice(0, 2)].sort()).toEqual(['Audi', 'Ford']);
      expect(await profile(page).locator('[data-error="makes"]').count()).toBe(0);
    });

    await step(page, stack, '"Save" with every slot empty shows "No makes chosen. Please try again."', async () => {
      // Clearing the higher slot first leaves slot 0 in place even if the list shrinks in between.
      // The poll then waits until the three slots have become a single empty one.
      await slotInput(page, 1).fill('');
      await slotInput(page, 0).fill('');
      await expect.poll(() => slotValues(page)).toEqual(['']);
      await profile(page).locator('[data-action="save-makes"]').click();
      await profile(page).locator('[data-error="makes"]', { hasText: 'No makes chosen. Please try again.' }).waitFor();
      await expectAccessible(page, 'edit profile with an error');
      // The refused save must leave the stored makes as they were.
      expect((await memberSpecialities(stack, member)).sort()).toEqual(['Audi', 'Ford']);
    });

    await step(page, stack, 'a new picture replaces the person icon', async () => {
      // The picture is drawn in the page, so no image file is needed. evaluate can hand back only
      // serialisable values, so the JPEG travels as base64: the part after the comma of the data
      // URL, decoded into a Buffer below. At 1600 by 1200 it exceeds the limit of 1000, and
      // scaling by 1000/1600 = 0.625 gives the 1000 by 750 expected at the end.
      const jpeg = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 1600;
        canvas.height = 1200;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#c0392b';
        context.fillRect(0, 0, 1600, 1200);
        return canvas.toDataURL('image/jpeg').split(',')[1];
      });
      // The wait is started before the click and not awaited yet. Started afterwards, it could
      // miss the event; awaited here, it would block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await profile(page).locator('ion-button', { hasText: 'Upload Image' }).click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
      const chosen = profile(page).locator('[data-picture="chosen"]');
      await chosen.waitFor();
      await expectAccessible(page, 'edit profile with a chosen picture');
      await chosen.locator('ion-button', { hasText: 'Done' }).click();
      // The preview has to leave the DOM before the current picture is looked for.
      await chosen.waitFor({ state: 'detached' });
      const picture = profile(page).locator('img[data-picture="current"]');
      await picture.waitFor();
      expect(await profile(page).locator('[data-picture="none"]').count()).toBe(0);
      // The address must end in this name although the chosen file was called me.jpg; what
      // precedes it is left open.
      expect(await picture.getAttribute('src')).toMatch(/im_profile\.jpg$/);
      // Scaled to at most 1000 pixels before the upload.
      await expect
        .poll(() => picture.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]))
        .toEqual([1000, 750]);
    });
  });
});
