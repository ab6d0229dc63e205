/*
 * Drives the running app in Chromium as a keyboard user would and checks each screen it reaches
 * with `expectAccessible`. Both tests share one browser page and one newly created member. The
 * first logs in by keyboard and stays signed in through all its later steps, so their order
 * matters: each starts on the screen the previous one left. The second starts again from a
 * forgotten session for each screen size and keeps pictures. `tabTo` moves the focus and `focused`
 * reports where it landed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { forgetSession, openAppSignedIn } from '../support/log-in';
import { createActiveMember, type CreatedMember } from '../support/rows/members';
import { overlayGone } from '../support/screens';
import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';
import { keepScreenSizes, SCREEN_SIZES } from '../support/screen-sizes';

const stack = inject('stack');

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so the class is excluded to match
 * the page on show.
 */
const home = (page: Page) => page.locator('app-home-controller:not(.ion-page-hidden)');

/** Where the keyboard focus is now: its tag, accessible name hints and the tab it belongs to. */
async function focused(page: Page): Promise<{ tag: string; text: string; label: string | null; tab: string | null; placeholder: string | null }> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    let element = document.activeElement;
    // `document.activeElement` stops at a shadow host, so this goes down through nested shadow
    // roots to the element that really holds the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // For an element inside a shadow root, text and tab are read from its host: the inner native
    // button of an `ion-button` has only a slot, while the words "Log In" belong to the host. An
    // element outside any shadow root has no host and describes itself.
    const host =
      (element?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot ? ((element!.getRootNode() as ShadowRoot).host as HTMLElement) : null;
    const owner = (host ?? element) as HTMLElement | null;
    return {
      tag: (owner?.tagName ?? '').toLowerCase(),
      text: (owner?.textContent ?? '').trim(),
      label: owner?.getAttribute('aria-label') ?? element?.getAttribute('aria-label') ?? null,
      tab: owner?.closest('ion-tab-button')?.getAttribute('tab') ?? null,
      placeholder: (element as HTMLInputElement | null)?.placeholder ?? null,
    };
  });
}

/** Presses Tab until `wanted` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, wanted: (focus: Awaited<ReturnType<typeof focused>>) => boolean, limit = 40): Promise<void> {
  // The controls passed on the way, kept for the error message so that a failure shows the actual
  // tab order.
  const seen: string[] = [];
  for (let press = 0; press < limit; press++) {
    // Tab is pressed before the first check, so a control that already has the focus does not
    // count until the focus comes round to it again.
    await page.keyboard.press('Tab');
    const focus = await focused(page);
    if (wanted(focus)) return;
    seen.push(focus.label ?? focus.text.slice(0, 20) ?? focus.tag);
  }
  throw new Error(`the keyboard never reached the control after ${limit} presses of Tab (passed: ${seen.join(' | ')})`);
}

// Without a Chromium in the stack the whole suite is skipped rather than failed.
describe.skipIf(!stack.chromium)('every screen by keyboard and screen reader', () => {
  let browser: JourneyBrowser;
  let member: CreatedMember;

  beforeAll(async () => {
    browser = await openBrowser(stack);
    // The random suffix keeps repeated runs from asking for the same username. The mixed case
    // matters to the login step, which types the name in capitals.
    member = await createActiveMember(stack, ['Ford'], { usernameOriginal: `KeyboardKate${Math.random().toString(36).slice(2, 7)}` });
  });

  afterAll(async () => {
    // `browser` is still undefined if opening it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await browser?.close();
  });

  it('logs in, moves through all four tabs and opens the league table with the keyboard alone; Home is in the accessibility tree', async () => {
    const { page } = browser;
    await step(page, stack, 'the splash screen, "Log In" by Enter', async () => {
      await forgetSession(page, stack);
      await page.goto('/');
      await page.waitForURL(/#\/splash$/);
      await page.locator('app-splash-controller ion-button[data-action="log-in"]').waitFor();
      await expectAccessible(page, 'splash');
      await tabTo(page, (focus) => focus.text === 'Log In');
      await page.keyboard.press('Enter');
      const modal = page.locator('ion-modal[data-modal="login"]');
      await modal.locator('ion-title', { hasText: 'Login' }).waitFor();
      // The modal opens with the focus in its first field.
      await expect.poll(async () => (await focused(page)).placeholder).toBe('Username');
      await expectAccessible(page, 'login modal');
      // A gloved thumb hits every control of the modal: at least 44 × 44 px.
      const sizes = await modal.locator('ion-button').evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          return { text: button.textContent?.trim(), width: Math.round(box.width), height: Math.round(box.height) };
        }),
      );
      // An empty list would pass the size check below without testing anything, so the buttons
      // must be found first. Sizes are rounded: 43.6 px counts as 44.
      expect(sizes.length).toBeGreaterThanOrEqual(3);
      expect(sizes.filter((size) => size.width < 44 || size.height < 44)).toEqual([]);
    });
    await step(page, stack, 'type the name with a trailing space, Tab, the password, Enter', async () => {
      // Capitals and a trailing space, as a phone keyboard may produce them, must still log the
      // member in.
      await page.keyboard.type(`${member.username.toUpperCase()} `);
      await page.keyboard.press('Tab');
      expect((await focused(page)).placeholder).toBe('Password');
      await page.keyboard.type(member.password);
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/tabs\/home$/, { timeout: 20_000 });
      await home(page).locator('ion-title', { hasText: 'Home' }).waitFor();
      await overlayGone(page);
      // Waits until the modal has left the DOM, since the next step examines what its closing
      // leaves behind.
      await page.locator('ion-modal[data-modal="login"]').waitFor({ state: 'detached' });
    });
    await step(page, stack, 'the home screen is in the accessibility tree: nothing is left hidden by the closed modal', async () => {
      // Ionic sets aria-hidden on the router outlet while an overlay is open. If it stayed, screen
      // readers would find nothing of the page although it looks normal.
      await expect.poll(() => page.locator('ion-app > ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
      // The unread badge has to be drawn before the snapshot, which expects the count in the
      // button's name.
      await expect.poll(() => home(page).locator('[data-badge="unread-notifications"]').count()).toBe(1);
      const tree = await page.locator('ion-app').ariaSnapshot();
      expect(tree).toContain('heading "Home" [level=1]');
      expect(tree).toContain('button "Profile menu"');
      expect(tree).toMatch(/button "Notifications, \d+ unread"/);
      expect(tree).toContain('tab "My questions"');
      for (const title of ['Home', 'Ask a question', 'Tips and hints', 'Search']) {
        expect(tree).toContain(`tab "${title}"`);
      }
      await expectAccessible(page, 'home');
    });
    // Each tab's screen loads lazily: axe runs once its title and its key control are drawn.
    const tabs: { tab: string; address: RegExp; key: string; screen: string; title: string; control: string }[] = [
      {
        tab: 'ask-question',
        address: /#\/tabs\/ask-question$/,
        key: 'Enter',
        screen: 'app-ask-question-controller',
        title: 'Ask a Question',
        control: '[data-picker="make"]',
      },
      { tab: 'tips', address: /#\/tabs\/tips$/, key: ' ', screen: 'app-tips-controller', title: 'Tips and Hints', control: '[data-action="submit-tip"]' },
      { tab: 'search', address: /#\/tabs\/search$/, key: 'Enter', screen: 'app-search-controller', title: 'Search', control: '[data-action="search"]' },
      { tab: 'home', address: /#\/tabs\/home$/, key: ' ', screen: 'app-home-controller', title: 'Home', control: '[data-list="my-questions"]' },
    ];
    // The keys alternate between Enter and Space, so both are shown to activate a tab. Home comes
    // last because the profile menu is opened from there.
    for (const { tab, address, key, screen, title, control } of tabs) {
      await step(page, stack, `the "${tab}" tab by ${key === ' ' ? 'Space' : 'Enter'}`, async () => {
        await tabTo(page, (focus) => focus.tab === tab);
        await page.keyboard.press(key);
        await page.waitForURL(address);
        await page.locator(`ion-tab-button[tab="${tab}"].tab-selected`).waitFor();
        const shown = page.locator(`${screen}:not(.ion-page-hidden)`);
        await shown.locator('ion-title', { hasText: title }).waitFor();
        await shown.locator(control).first().waitFor();
        await overlayGone(page);
        await expectAccessible(page, `${tab} tab`);
      });
    }
    await step(page, stack, 'the profile menu and the league table', async () => {
      await home(page).locator('ion-title', { hasText: 'Home' }).waitFor();
      await tabTo(page, (focus) => focus.label === 'Profile menu');
      await page.keyboard.press('Enter');
      const menu = page.locator('ion-popover [data-menu="profile"]');
      await menu.waitFor();
      await expectAccessible(page, 'profile menu');
      // The limit of 10 is tighter than the default 40: the entry has to be close to where the
      // focus stands once the menu is open, not somewhere behind the whole page.
      await tabTo(page, (focus) => focus.text.startsWith('League Table'), 10);
      await page.keyboard.press('Enter');
      const modal = page.locator('[data-modal="league-table"]');
      await modal.locator('[data-field="period"]').waitFor();
      // The period reads "Loading..." until its data arrives; checking earlier would examine an
      // unfinished table.
      await expect.poll(() => modal.locator('[data-field="period"]').textContent()).not.toBe('Loading...');
      // The menu must be gone before the check, or its leftovers would be examined together with
      // the league table.
      await page.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
      await expectAccessible(page, 'league table');
      await tabTo(page, (focus) => focus.text === 'Close', 10);
      await page.keyboard.press('Enter');
      await modal.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('ion-app > ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
    });
    await step(page, stack, 'one focus ring on the search row, on the control that holds the focus', async () => {
      await tabTo(page, (focus) => focus.tab === 'search');
      await page.keyboard.press('Enter');
      const row = page.locator('app-search-controller:not(.ion-page-hidden) form.search-row');
      await row.locator('[data-action="search"]').waitFor();
      // Lists the tags in the form that have a visible outline, the form itself included.
      // `querySelectorAll` does not enter shadow roots, so an outline inside a component is not
      // counted.
      const ringed = () =>
        row.evaluate((form) =>
          [form, ...form.querySelectorAll('*')]
            .filter((element) => {
              const style = getComputedStyle(element);
              return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
            })
            .map((element) => element.tagName.toLowerCase()),
        );
      await tabTo(page, (focus) => focus.placeholder === 'Search for questions...');
      // Comparing the whole list catches both a ring on the wrong element and a second ring, for
      // example on the field and the form at once.
      await expect.poll(ringed).toEqual(['ion-input']);
      // At most three presses: the button has to follow the field closely in the tab order.
      await tabTo(page, (focus) => focus.label === 'Search', 3);
      await expect.poll(ringed).toEqual(['ion-button']);
    });
    await step(page, stack, 'the recipients modal shows its whole title on a phone', async () => {
      await tabTo(page, (focus) => focus.tab === 'ask-question');
      await page.keyboard.press('Enter');
      await page.locator('app-ask-question-controller:not(.ion-page-hidden) [data-item="recipients"]').waitFor();
      await tabTo(page, (focus) => focus.text.startsWith('Select Contacts'));
      await page.keyboard.press('Enter');
      const modal = page.locator('ion-modal[data-modal="recipients"]');
      const title = modal.locator('ion-title', { hasText: 'Select Question Recipients' });
      await title.waitFor();
      await expectAccessible(page, 'recipients modal');
      // `scrollWidth` is the width the text needs and `clientWidth` the width it gets. A title
      // needing 240 px in a space of 200 would be cut off and fail. The element sits in the
      // title's shadow root, so it is read from there.
      const shown = await title.evaluate((element) => {
        const text = element.shadowRoot!.querySelector('.toolbar-title')!;
        return { needed: text.scrollWidth, given: text.clientWidth };
      });
      expect(shown.needed).toBeLessThanOrEqual(shown.given);
      await modal.locator('[data-action="done"]').click();
      await page.locator('ion-modal[data-modal="recipients"]:not(.overlay-hidden)').waitFor({ state: 'detached' });
    });
  });

  // Needs no state from the first test, because every round forgets the session before it loads
  // the app.
  it('keeps pictures of the splash, registration, home and profile screens at a phone and a desktop size', async () => {
    const { page } = browser;
    for (const size of SCREEN_SIZES) {
      await step(page, stack, `screens at ${size.width}×${size.height}`, async () => {
        await page.setViewportSize(size);
        // Each round ends signed in, so without this the next size would not start on the splash
        // screen.
        await forgetSession(page, stack);
        await page.goto('/');
        await page.waitForURL(/#\/splash$/);
        await page.locator('app-splash-controller img').waitFor();
        await keepScreenSizes(page, stack, 'splash', size);
        await page.locator('app-splash-controller ion-button', { hasText: 'Register' }).click();
        await page.waitForURL(/#\/registration$/);
        await page.locator('app-registration-controller ion-title', { hasText: 'Registration' }).waitFor();
        await expectAccessible(page, 'registration');
        await keepScreenSizes(page, stack, 'registration', size);
        await openAppSignedIn(page, stack, member);
        await page.waitForURL(/#\/tabs\/home$/);
        await home(page).locator('[data-list="my-questions"]').waitFor();
        await overlayGone(page);
        await keepScreenSizes(page, stack, 'home', size);
        await home(page).locator('[data-action="profile-menu"]').click();
        await page.locator('ion-popover [data-entry="edit-profile"]').click();
        await page.waitForURL(/#\/tabs\/home\/edit-profile$/);
        const profile = page.locator('app-edit-profile-controller:not(.ion-page-hidden)');
        // Waits until one input holds a value, so that the picture shows the filled profile form
        // and not an empty one.
        await expect.poll(() => profile.locator('ion-input.has-value').count()).toBe(1);
        await overlayGone(page);
        await expectAccessible(page, 'edit profile');
        await keepScreenSizes(page, stack, 'profile', size);
      });
    }
    // The page is shared by the suite, so it is left at a phone size and not at the last size of
    // the loop.
    await page.setViewportSize({ width: 412, height: 860 });
  });
});
