/*
 * Checks the frame around the screens in a real browser: start-up on the splash screen,
 * configuration kept in local storage, redirects of addresses, the app-wide modals and the
 * separate history of each tab. The tests share one browser page and run in order. The restart
 * test needs the configuration that the first test loaded, and the page still holds it. Most of
 * the tests need no member; only the last one creates one and signs in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, openBrowser, step } from '../support/browser';
import { openAppSignedIn } from '../support/log-in';
import { createActiveMember } from '../support/rows/members';

const stack = inject('stack');

describe.skipIf(!stack.chromium)('the app shell in a browser against the whole stack', () => {
  let browser: JourneyBrowser;

  beforeAll(async () => {
    browser = await openBrowser(stack);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('boots on the splash screen, initialised with the built keys, and loads the configuration', async () => {
    const { page } = browser;
    await step(page, stack, 'open the app', async () => {
      await page.goto('/');
      await page.waitForURL(/#\/splash$/);
      await page.locator('app-splash-controller img[alt="Brixley, built by mechanics for mechanics"]').waitFor();
    });

    // The Parse SDK keeps the current configuration in local storage under a key built from the
    // application id, so the test can read what was stored without asking the server.
    const configKey = `Parse/${stack.appId}/currentConfig`;
    await step(page, stack, 'the configuration arrives', async () => {
      // The load time appearing is the sign that the configuration has arrived. The undefined
      // stands for the argument of the page function, which has to be passed for the options to
      // come third.
      await page.waitForFunction(() => localStorage.getItem('lastConfigLoadTime') !== null, undefined, { timeout: 15_000 });
      const stored = await page.evaluate((key) => localStorage.getItem(key), configKey);
      // The flag is the string 'true', not a boolean. A missing entry becomes an empty object, so
      // the failure shows the absent flag.
      expect(JSON.parse(stored ?? '{}')).toMatchObject({ show_leaguetable: 'true' });
      const loadTime = Number(await page.evaluate(() => localStorage.getItem('lastConfigLoadTime')));
      // Compares milliseconds, allowing a minute either way. A value that is missing would become
      // 0 and fail by a wide margin.
      expect(Math.abs(Date.now() - loadTime)).toBeLessThan(60_000);
    });

    await step(page, stack, 'the splash screen shows its static layout', async () => {
      expect(await page.locator('[data-badge="trade-only"]').textContent()).toBe('Trade Only');
      expect(await page.locator('ion-button', { hasText: 'Register' }).count()).toBe(1);
      expect(await page.locator('ion-button', { hasText: 'Log In' }).count()).toBe(1);
      // A shipped (production) build shows no development badge.
      expect(await page.locator('[data-badge="development"]').count()).toBe(0);
    });

    await step(page, stack, 'a plain browser has no device bridge', async () => {
      // Ready step 4 raises it once; the toast listener writes it to the console.
      await expect.poll(() => browser.consoleLines.filter((line) => line === 'notificationMessage long bottom Please check your connection').length).toBe(1);
    });
  });

  it('keeps the configuration across a restart, before any request', async () => {
    const { page } = browser;
    await step(page, stack, 'reload offline', async () => {
      const before = await page.evaluate(() => localStorage.getItem('lastConfigLoadTime'));
      // Without this check a load time that was never stored would be null before and after the
      // reload, and the comparison at the end would pass for nothing.
      expect(before).not.toBeNull();
      // Blocks only the configuration request and has to be in place before the reload. The page
      // itself and its scripts still load, so what is found afterwards can only come from local
      // storage.
      await page.route('**/1/config', (route) => route.abort());
      await page.reload();
      await page.waitForURL(/#\/splash$/);
      const stored = await page.evaluate((key) => localStorage.getItem(key), `Parse/${stack.appId}/currentConfig`);
      expect(JSON.parse(stored ?? '{}')).toMatchObject({ show_leaguetable: 'true' });
      // The failed reload changed nothing.
      expect(await page.evaluate(() => localStorage.getItem('lastConfigLoadTime'))).toBe(before);
      // The later tests use the same page, and the block would otherwise stay on it.
      await page.unroute('**/1/config');
    });
  });

  it('sends an address that names no screen to the splash screen', async () => {
    const { page } = browser;
    // Three different ways to miss: an unknown address at the top level, an unknown one below the
    // tabs, and the tabs address with no tab named.
    for (const address of ['/#/no-such-screen', '/#/tabs/no-such-screen', '/#/tabs']) {
      await step(page, stack, `open ${address}`, async () => {
        // Only the part after the # changes, so the browser does not load the page anew and it is
        // the running app that has to redirect.
        await page.goto(address);
        await page.waitForURL(/#\/splash$/);
      });
    }
  });

  it('opens a published address in the tab the screen map gives it, titled', async () => {
    const { page } = browser;
    await step(page, stack, 'a question link enters the Home tab', async () => {
      await page.goto('/#/tabs/question/AbCdE12345?fixId=Fx12345678');
      // The address gains the tab's own segment, from tabs/question to tabs/home/question, and the
      // fixId has to survive the redirect. No question is created under this id; the step looks
      // only at address, tab and title.
      await page.waitForURL(/#\/tabs\/home\/question\/AbCdE12345\?fixId=Fx12345678$/);
      await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
      // Pages opened earlier can remain in the DOM with titles of their own, so the first match is
      // taken instead of demanding a single one.
      await page.locator('ion-title', { hasText: 'View Question' }).first().waitFor();
    });
    await step(page, stack, 'the add-tip link enters the Tips tab', async () => {
      await page.goto('/#/tabs/add-tip');
      // The published address names no tab, and the redirect puts it under tips.
      await page.waitForURL(/#\/tabs\/tips\/add-tip$/);
      await page.locator('ion-tab-button[tab="tips"].tab-selected').waitFor();
      await page.locator('ion-title', { hasText: 'Add a Tip' }).first().waitFor();
    });
  });

  it('opens the app-wide modals from the help button and from the splash screen', async () => {
    const { page } = browser;
    await step(page, stack, 'help from a screen in the tabs', async () => {
      await page.goto('/#/tabs/search');
      await page.waitForURL(/#\/tabs\/search$/);
      await page.locator('ion-tab-button[tab="search"].tab-selected').waitFor();
      // More than one screen in the DOM can have a help button, hence the first.
      await page.locator('ion-button.help-button').first().click();
      const help = page.locator('ion-modal[data-modal="help"]');
      await help.getByText('Please see below for Terms and conditions, About us and Contact us').waitFor();
      expect(await help.locator('.help-entries li').count()).toBe(6);
      // Matches "invite", "invitation" and the like in any case, so the help text must not mention
      // inviting at all.
      expect(await help.textContent()).not.toMatch(/invit/i);
      await expectAccessible(page, 'help modal');
    });
    await step(page, stack, 'about us from within help closes help', async () => {
      await page.locator('ion-modal[data-modal="help"] ion-button', { hasText: 'About Us' }).click();
      const aboutUs = page.locator('ion-modal[data-modal="about-us"]');
      // The version is written out here, so this line has to change together with the version the
      // app shows.
      await aboutUs.getByText('This is version 0.5.3').waitFor();
      // The new modal is awaited first and the old one's disappearance second; passing both shows
      // that About Us replaced the help modal and does not lie on top of it.
      await page.locator('ion-modal[data-modal="help"]').waitFor({ state: 'hidden' });
      await expectAccessible(page, 'about us modal');
      await aboutUs.locator('ion-button', { hasText: 'Close' }).click();
      // Waits for the modal to be gone, because while it is open it would cover the button that
      // the next step clicks.
      await aboutUs.waitFor({ state: 'hidden' });
    });
    await step(page, stack, 'contact us from the splash screen', async () => {
      await page.goto('/#/splash');
      await page.locator('app-splash-controller ion-button', { hasText: 'Contact Us' }).click();
      const contactUs = page.locator('ion-modal[data-modal="contact-us"]');
      await contactUs.getByText('For all general enquiries or support, please email').waitFor();
      await contactUs.locator('ion-button', { hasText: 'support@brixley.co.uk' }).waitFor();
      await expectAccessible(page, 'contact us modal');
      await contactUs.locator('ion-button', { hasText: 'Close' }).click();
      await contactUs.waitFor({ state: 'hidden' });
    });
  });

  it('keeps each tab its own stack when the member switches with the tab bar', async () => {
    const { page } = browser;
    // The home screen lets in signed-in members only.
    const member = await createActiveMember(stack);
    await step(page, stack, 'open the add-tip screen in the Tips tab', async () => {
      // Opens the app straight at the add-tip address, which leaves the Tips tab one screen deeper
      // than its list.
      await openAppSignedIn(page, stack, member, '#/tabs/add-tip');
      await page.waitForURL(/#\/tabs\/tips\/add-tip$/);
    });
    await step(page, stack, 'switch to Search', async () => {
      await page.locator('ion-tab-button[tab="search"]').click();
      await page.waitForURL(/#\/tabs\/search$/);
      await page.locator('ion-title', { hasText: 'Search' }).first().waitFor();
      await expectAccessible(page, 'search tab');
    });
    await step(page, stack, 'back to Tips shows the add-tip screen again', async () => {
      await page.locator('ion-tab-button[tab="tips"]').click();
      // The address has to be that of add-tip and not of the tips list, which shows that the tab
      // kept its place while Search was open.
      await page.waitForURL(/#\/tabs\/tips\/add-tip$/);
      // Hidden pages stay in the DOM, so :visible makes sure that the title found is the one the
      // member sees.
      await page.locator('ion-title:visible', { hasText: 'Add a Tip' }).waitFor();
    });
    await step(page, stack, 'Home opens the home screen with the Home tab selected', async () => {
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.waitForURL(/#\/tabs\/home$/);
      await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    });
  });
});
