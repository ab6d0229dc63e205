/*
 * Takes a newcomer from the splash screen through the registration form and its side trips for
 * expertise, identification and terms, then compares what was typed with the rows the backend
 * holds. The form is left and returned to for the expertise and identification screens, and an
 * icon marked as provided shows that a part is complete. One page serves all the tests;
 * openRegistration clears the session and starts each of them from an empty form. The steps within
 * a test depend on the ones before them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { sampleJpeg } from '../support/fixtures';
import { forgetSession } from '../support/log-in';
import { findRows, userPointer } from '../support/rows/rest';
import { field, keepScreenshot, overlayGone } from '../support/screens';
import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';

const stack = inject('stack');

describe.skipIf(!stack.chromium)('joining Brixley: registration, expertise, identification, awaiting activation', () => {
  let browser: JourneyBrowser;

  beforeAll(async () => {
    browser = await openBrowser(stack);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Lookups start from the screen's own element because Ionic can keep an earlier screen in the
  // DOM beneath the current one, where similar buttons and fields would match too.
  const registration = (page: Page) => page.locator('app-registration-controller');

  // Clears the session first, as a held one would move the splash screen on before "Register"
  // could be clicked. A missing catalogue counts as empty text, so the wait goes on instead of
  // throwing. The undefined fills the argument slot of waitForFunction; without it the timeout
  // object would be handed to the page function and the default timeout would apply.
  async function openRegistration(page: Page): Promise<void> {
    await forgetSession(page, stack);
    await page.goto('/');
    await page.waitForURL(/#\/splash$/);
    // The splash screen loads the vehicle catalogue that the expertise pickers search.
    await page.waitForFunction(() => (localStorage.getItem('vehicles') ?? '').includes('Ford'), undefined, { timeout: 20_000 });
    await page.locator('app-splash-controller ion-button', { hasText: 'Register' }).click();
    await page.waitForURL(/#\/registration$/);
    await registration(page).locator('ion-title', { hasText: 'Registration' }).waitFor();
  }

  // Keys are the placeholders as the form shows them, and the fields are filled in the order the
  // object lists them. A key that matches no field ends in a timeout.
  async function typeDetails(page: Page, details: Record<string, string>): Promise<void> {
    for (const [placeholder, value] of Object.entries(details)) {
      await field(registration(page), placeholder).fill(value);
    }
  }

  // Ionic presents the action sheet outside the screen that opened it, so the button is looked up
  // from the page. Waiting until the sheet is detached keeps its backdrop from catching the next
  // click.
  async function chooseIdType(page: Page, label: string): Promise<void> {
    await page.locator('app-identification-controller ion-select[data-select="id-type"]').click();
    await page.locator('ion-action-sheet button', { hasText: label }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  // Switching the toggle on closes the modal by itself, so no button is pressed to leave it. The
  // provided icon on the form is the sign that the acceptance was taken over. The accessibility
  // check has to run before the toggle, while the modal is still there.
  async function acceptTerms(page: Page): Promise<void> {
    await registration(page).locator('[data-item="terms"]').click();
    const modal = page.locator('ion-modal[data-modal="registration-terms"]');
    await modal.locator('ion-title', { hasText: 'Terms and Conditions' }).waitFor();
    await expectAccessible(page, 'registration terms');
    await modal.locator('ion-toggle[data-toggle="terms"]').click();
    await modal.waitFor({ state: 'hidden' });
    await registration(page).locator('[data-item="terms"] ion-icon[data-provided="true"]').waitFor();
  }

  it('submitting an empty registration shows every required message and the three item messages', async () => {
    const { page } = browser;
    await step(page, stack, 'open the registration screen', async () => {
      await openRegistration(page);
      await keepScreenshot(page, stack, 'registration');
      await expectAccessible(page, 'registration');
    });
    await step(page, stack, 'submit it empty', async () => {
      await registration(page).locator('ion-button[data-action="register"]').click();
      await overlayGone(page);
      // allTextContents reads whatever is present without waiting. The terms message is the last
      // one in the expected list, so its arrival is awaited before the others are collected.
      await registration(page).locator('[data-message="terms"]').waitFor();
      const messages = await registration(page).locator('[data-message]').allTextContents();
      // The order counts as well as the wording: seven field messages come first, then the three
      // for expertise, identification and terms. Trimming removes the whitespace around the text
      // in the markup.
      expect(messages.map((text) => text.trim())).toEqual([
        'Username is required',
        'Email is required',
        'Password is required',
        'Password confirmation is required',
        'Phone Number is required',
        'Work Postcode is required',
        'Garage Name is required',
        'You must select at least one Expertise',
        'You must provide Identification',
        'You must accept the Terms and Conditions',
      ]);
      await keepScreenshot(page, stack, 'registration-empty-submit');
      await expectAccessible(page, 'registration-empty-submit');
    });
  });

  it('a newcomer registers with workplace contact details and lands on "Awaiting Activation"', async () => {
    const { page } = browser;
    await step(page, stack, 'type the details', async () => {
      await openRegistration(page);
      // The values are deliberately untidy, because the stored row is later compared with their
      // tidied form: "JoeBloggs" becomes "joebloggs", the email turns to lower case, and "+44 7700
      // 900123" becomes "07700900123".
      await typeDetails(page, {
        Username: 'JoeBloggs',
        'Email Address': 'Joe.Bloggs@Example.TEST',
        Password: 'spanner-42',
        'Confirm Password': 'spanner-42',
        'Phone Number': '+44 7700 900123',
        'Work Postcode': 'ab1 2cd',
        'Garage Name': 'Bloggs Motors',
      });
      // The postcode is already in capitals in the field, before anything is submitted.
      expect(await field(registration(page), 'Work Postcode').inputValue()).toBe('AB1 2CD');
    });

    await step(page, stack, 'choose one expertise', async () => {
      await registration(page).locator('[data-item="expertise"]').click();
      await page.waitForURL(/#\/specialities$/);
      const screen = page.locator('app-specialities-controller');
      await screen.locator('ion-title', { hasText: 'Your Expertise' }).waitFor();
      // A count does not wait, so an absent back button means something only after the title has
      // shown. The screen is left through "Done".
      expect(await screen.locator('ion-back-button').count()).toBe(0);
      await field(screen, 'Select your first expertise (e.g. Ford)').fill('Fo');
      await screen.locator('ion-list-header', { hasText: 'Select your expertise...' }).waitFor();
      // The anchored pattern accepts just this label with surrounding whitespace. A plain string
      // would match any item that contains it and could select more than one.
      await screen.locator('[data-picker-item]', { hasText: /^\s*Ford Specialist\s*$/ }).click();
      // The changed placeholder shows that the first choice was accepted and that a further one is
      // optional.
      await field(screen, 'Add another expertise (optional)').waitFor();
      await keepScreenshot(page, stack, 'specialities');
      await expectAccessible(page, 'specialities');
      await screen.locator('ion-button[data-action="done"]').click();
      await page.waitForURL(/#\/registration$/);
      await registration(page).locator('[data-item="expertise"] ion-icon[data-provided="true"]').waitFor();
      // The registration screen was kept: the typed values are still there.
      expect(await field(registration(page), 'Username').inputValue()).toBe('JoeBloggs');
    });

    await step(page, stack, 'give workplace contact details', async () => {
      await registration(page).locator('[data-item="identification"]').click();
      await page.waitForURL(/#\/identification$/);
      const screen = page.locator('app-identification-controller');
      // This choice asks for workplace contact details in place of a photo, which is why the
      // stored row later has neither a file nor an idType.
      await chooseIdType(page, 'No ID Available');
      await screen.locator('ion-list-header', { hasText: 'Workplace Contact Details' }).waitFor();
      // An unfinished address brings up the message while typing, without "Done" being pressed.
      await field(screen, 'Email address').fill('office@');
      await screen.locator('[data-message="contact"]', { hasText: 'Please enter a valid email address' }).waitFor();
      await field(screen, 'Email address').fill('office@bloggsmotors.test');
      // Either detail alone is enough: no message about the telephone not yet typed.
      await screen.locator('[data-message="contact"]').waitFor({ state: 'detached' });
      // The telephone field takes digits, spaces and hyphens only, and says so when it drops a character.
      await field(screen, 'Contact telephone').pressSequentially('01632 960-12x');
      await screen.locator('[data-message="contact"]', { hasText: 'Please enter numbers only for telephone' }).waitFor();
      // The characters were typed one by one, so the x was dropped on its own: "01632 960-12x"
      // leaves "01632 960-12" in the field.
      expect(await field(screen, 'Contact telephone').inputValue()).toBe('01632 960-12');
      await expectAccessible(page, 'identification with a message');
      // pressSequentially adds to what is there, where fill would replace it. The result is "01632
      // 960-123", the number expected on the server, and this valid key also clears the message.
      await field(screen, 'Contact telephone').pressSequentially('3');
      await screen.locator('[data-message="contact"]').waitFor({ state: 'detached' });
      await keepScreenshot(page, stack, 'identification-contact');
      await expectAccessible(page, 'identification-contact');
      await screen.locator('ion-button[data-action="done"]').click();
      await page.waitForURL(/#\/registration$/);
      await registration(page).locator('[data-item="identification"] ion-icon[data-provided="true"]').waitFor();
    });

    await step(page, stack, 'accept the terms', async () => {
      await acceptTerms(page);
    });

    await step(page, stack, 'a sign-up whose identification upload fails leaves no account behind', async () => {
      // The pattern catches the identification request alone, so the other requests of the sign-up
      // still reach the server and the failure falls in the middle of it.
      await page.route('**/1/classes/Identification', (route) => route.abort('connectionfailed'));
      await registration(page).locator('ion-button[data-action="register"]').click();
      await registration(page)
        .locator('[data-errors="registration"]', { hasText: 'An error occurred, please check your data connection and try again' })
        .waitFor({ timeout: 20_000 });
      await overlayGone(page);
      // The block has to be lifted before the next step, or the second attempt would fail in the
      // same way.
      await page.unroute('**/1/classes/Identification');
      // Polled because the account may still be on its way out when the error message appears.
      await expect.poll(async () => (await findRows(stack, '_User', { username: 'joebloggs' })).length).toBe(0);
      // The form keeps its values after the failure, so the next step can submit again without
      // typing anything.
      expect(await field(registration(page), 'Username').inputValue()).toBe('JoeBloggs');
    });

    await step(page, stack, 'submit again and wait for activation', async () => {
      await registration(page).locator('ion-button[data-action="register"]').click();
      await page.waitForURL(/#\/register-confirm$/, { timeout: 20_000 });
      const screen = page.locator('app-register-confirm-controller');
      await screen.locator('ion-title', { hasText: 'Awaiting Activation' }).waitFor();
      await screen.locator('h2', { hasText: "What's next?" }).waitFor();
      expect(await screen.locator('ion-back-button').count()).toBe(0);
      await overlayGone(page);
      await keepScreenshot(page, stack, 'register-confirm');
      await expectAccessible(page, 'register-confirm');
    });

    await step(page, stack, 'the server holds the new member', async () => {
      // Rows are looked up by the lower-case username; the spelling the member typed is kept in
      // usernameOriginal.
      const [member] = await findRows<Record<string, unknown>>(stack, '_User', { username: 'joebloggs' });
      // toMatchObject ignores columns that are not listed, such as objectId and the timestamps.
      expect(member).toMatchObject({
        username: 'joebloggs',
        usernameOriginal: 'JoeBloggs',
        email: 'joe.bloggs@example.test',
        phoneNumber: '07700900123',
        postcode: 'AB1 2CD',
        garageName: 'Bloggs Motors',
        hasLoggedIn: false,
      });
      const objectId = String(member.objectId);
      // The specialities are a Parse relation, so the makes are found by a $relatedTo query and
      // not read from the member row. The query is polled in case the relation is saved after the
      // screen has changed. "Ford Specialist" in the picker corresponds to the make "Ford".
      await expect
        .poll(async () =>
          (await findRows<{ name: string }>(stack, 'VehicleMake', { $relatedTo: { object: userPointer(objectId), key: 'specialities' } })).map(
            (make) => make.name,
          ),
        )
        .toEqual(['Ford']);
      const identification = await findRows<Record<string, unknown>>(stack, 'Identification', { user: userPointer(objectId) });
      expect(identification).toHaveLength(1);
      // The telephone keeps its space and hyphen here, unlike the member's own phoneNumber, which
      // is stored as digits.
      expect(identification[0]).toMatchObject({ contactEmail: 'office@bloggsmotors.test', contactTelephone: '01632 960-123' });
      expect(identification[0].file).toBeUndefined();
      expect(identification[0].idType).toBeUndefined();
    });

    await step(page, stack, '"Logout" returns to the splash screen', async () => {
      await page.locator('app-register-confirm-controller ion-button[data-action="logout"]').click();
      await page.waitForURL(/#\/splash$/);
      expect(await page.evaluate((key) => localStorage.getItem(key), `Parse/${stack.appId}/currentUser`)).toBeNull();
    });
  });

  it('a photo chosen through the file chooser shows its thumbnail and label and is stored named after the member', async () => {
    const { page } = browser;
    await step(page, stack, 'type the details and an expertise', async () => {
      await openRegistration(page);
      await typeDetails(page, {
        Username: 'PhotoFitter',
        'Email Address': 'photo.fitter@example.test',
        Password: 'ratchet-7',
        'Confirm Password': 'ratchet-7',
        'Phone Number': '07700 900456',
        'Work Postcode': 'ZZ9 9ZZ',
        'Garage Name': 'Fitter Garage',
      });
      await registration(page).locator('[data-item="expertise"]').click();
      // No wait for the address is needed: filling the field waits until the expertise screen has
      // drawn it.
      const screen = page.locator('app-specialities-controller');
      await field(screen, 'Select your first expertise (e.g. Ford)').fill('Fo');
      await screen.locator('[data-picker-item]', { hasText: /^\s*Ford Specialist\s*$/ }).click();
      await screen.locator('ion-button[data-action="done"]').click();
      await page.waitForURL(/#\/registration$/);
    });

    await step(page, stack, 'upload a photo of an MOT card', async () => {
      await registration(page).locator('[data-item="identification"]').click();
      await page.waitForURL(/#\/identification$/);
      const screen = page.locator('app-identification-controller');
      await chooseIdType(page, 'MOT Card');
      const jpeg = await sampleJpeg(page);
      // The listener is set up before the click that opens the chooser and awaited afterwards, so
      // the event cannot slip by in between.
      const chooser = page.waitForEvent('filechooser');
      await screen.locator('ion-button[data-action="upload-image"]').click();
      // The file is passed from memory, so nothing has to exist on disk. Its name, mot-card.jpg,
      // must not survive: the stored name is built from the username.
      await (await chooser).setFiles({ name: 'mot-card.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await screen.locator('[data-thumbnail] .thumbnail__caption', { hasText: 'MOT Card' }).waitFor();
      await screen.getByText('Tap an image to see the delete option').waitFor();
      // The thumbnail has to be an inline JPEG data URL and not an address on the server.
      expect(await screen.locator('[data-thumbnail] img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      await overlayGone(page);
      await keepScreenshot(page, stack, 'identification-photo');
      await expectAccessible(page, 'identification-photo');
      await screen.locator('ion-button[data-action="done"]').click();
      await page.waitForURL(/#\/registration$/);
    });

    await step(page, stack, 'accept the terms and submit', async () => {
      await acceptTerms(page);
      await registration(page).locator('ion-button[data-action="register"]').click();
      await page.waitForURL(/#\/register-confirm$/, { timeout: 20_000 });
    });

    await step(page, stack, 'the server holds one image row named after the member', async () => {
      const [member] = await findRows<{ objectId: string }>(stack, '_User', { username: 'photofitter' });
      // Reading through the member's pointer leaves out rows of other members. The name check
      // below allows a prefix that ends in an underscore, so both "identification_photofitter.jpg"
      // and "tag_identification_photofitter.jpg" would pass.
      const rows = await findRows<{ idType: string; file: { name: string } }>(stack, 'Identification', { user: userPointer(member.objectId) });
      expect(rows).toHaveLength(1);
      // The label "MOT Card" is stored as the short code "mot".
      expect(rows[0].idType).toBe('mot');
      // The backend prefixes stored file names with a unique tag.
      expect(rows[0].file.name).toMatch(/(^|_)identification_photofitter\.jpg$/);
      await page.locator('app-register-confirm-controller ion-button[data-action="logout"]').click();
      await page.waitForURL(/#\/splash$/);
    });
  });
});
