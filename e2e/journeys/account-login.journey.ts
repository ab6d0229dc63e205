/*
 * Drives the log-in modal, the password reset modal and the splash screen's session check in a
 * real browser, against the stack injected by Vitest. One page serves the whole suite, so the
 * tests start logged out through openLogin, which drops any session an earlier one left. Inside a
 * test the steps carry on from each other's screen state and cannot be reordered. Outcomes are
 * read from the address, the notices in the modals, the Parse session key in localStorage and the
 * mail outbox.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { forgetSession } from '../support/log-in';
import { activateMember, createMember } from '../support/rows/members';
import { readOutbox } from '../support/rows/outbox';
import { field, keepScreenshot, overlayGone, watchForOverlay } from '../support/screens';
import { expectAccessible } from '../support/accessibility';
import { type JourneyBrowser, type Page, openBrowser, step } from '../support/browser';

const stack = inject('stack');

// Without a Chromium on the stack the whole suite is skipped, and Vitest then leaves out its
// beforeAll and afterAll as well.
describe.skipIf(!stack.chromium)('getting in: log-in, password reset and the session checks', () => {
  let browser: JourneyBrowser;

  beforeAll(async () => {
    browser = await openBrowser(stack);
  });

  afterAll(async () => {
    // The optional call matters when openBrowser failed: browser is then still undefined, and a
    // second error here would only add noise to the real one.
    await browser?.close();
  });

  // Both modals can be on the page together, and both contain buttons and notices, so lookups
  // start from one modal. The locators are lazy and search again at each use.
  const loginModal = (page: Page) => page.locator('ion-modal[data-modal="login"]');
  const resetModal = (page: Page) => page.locator('ion-modal[data-modal="password-reset"]');
  // The Parse JavaScript SDK keeps the logged-in user under this localStorage key. A null value
  // therefore means that the device holds no session.
  const currentUserKey = `Parse/${stack.appId}/currentUser`;

  // The session has to go first: with one held, the splash screen moves on to the Home tab by
  // itself and the "Log In" button is lost. Returns once the modal's title shows, so callers can
  // fill in the fields straight away.
  async function openLogin(page: Page): Promise<void> {
    await forgetSession(page, stack);
    await page.goto('/');
    await page.waitForURL(/#\/splash$/);
    await page.locator('app-splash-controller ion-button', { hasText: 'Log In' }).click();
    await loginModal(page).locator('ion-title', { hasText: 'Login' }).waitFor();
  }

  // Expects the modal to be open already. It returns after the click without waiting for a result,
  // because callers expect different ones: a notice, the activation screen or the Home tab.
  async function logIn(page: Page, username: string, password: string): Promise<void> {
    await field(loginModal(page), 'Username').fill(username);
    await field(loginModal(page), 'Password').fill(password);
    await loginModal(page).locator('ion-button[data-action="log-in"]').click();
  }

  // Waits for a visible notice but cannot tell a new one from one left by an earlier attempt. A
  // caller that tries twice has to wait for the second attempt's outcome first.
  async function formError(page: Page): Promise<string> {
    const notice = loginModal(page).locator('[data-notice="error"]');
    await notice.waitFor();
    return (await notice.textContent())?.trim() ?? '';
  }

  it('a wrong password shows "Invalid Username or Password"; an empty one shows it without the overlay', async () => {
    const { page } = browser;
    const member = await createMember(stack, { username: 'wrongpass', active: true });
    await step(page, stack, 'an empty password', async () => {
      await page.goto('/');
      await page.waitForURL(/#\/splash$/);
      await keepScreenshot(page, stack, 'splash');
      await expectAccessible(page, 'splash');
      await openLogin(page);
      await keepScreenshot(page, stack, 'login');
      await expectAccessible(page, 'login');
      // The watch has to start before the click; the function it returns is asked for the answer
      // afterwards.
      const overlaySeen = await watchForOverlay(page);
      await logIn(page, member.username, '');
      expect(await formError(page)).toBe('Invalid Username or Password');
      // An absence cannot be waited for, so a fixed pause gives a late overlay the time to appear
      // before the check.
      await page.waitForTimeout(300);
      expect(await overlaySeen()).toBe(false);
    });
    await step(page, stack, 'a wrong password', async () => {
      await page.evaluate(() => ((window as unknown as { overlaySeen: boolean }).overlaySeen = false));
      await field(loginModal(page), 'Password').fill('not-the-password');
      // Listening starts before the click and is awaited after it, so a quick response is not
      // missed. The refusal of the empty password reads the same, which is why the response comes
      // before the notice is checked.
      const login = page.waitForResponse((response) => response.url().includes('/1/login'));
      await loginModal(page).locator('ion-button[data-action="log-in"]').click();
      expect((await login).status()).toBe(404);
      await overlayGone(page);
      expect(await formError(page)).toBe('Invalid Username or Password');
      await keepScreenshot(page, stack, 'login-refused');
      await expectAccessible(page, 'login-refused');
    });
  });

  it('before activation the member waits on "Awaiting Activation"; once activated, the log-in reaches the Home tab', async () => {
    const { page } = browser;
    // The username is stored in lower case, while the steps below type "JaneDoe" and then
    // "JANEDOE": capitals must not matter. No active flag is given, and that leads to the waiting
    // screen, unlike active: false in the next test.
    const member = await createMember(stack, { username: 'janedoe', usernameOriginal: 'JaneDoe', email: 'jane.doe@example.test' });
    await step(page, stack, 'log in before activation', async () => {
      await openLogin(page);
      await logIn(page, 'JaneDoe', member.password);
      await page.waitForURL(/#\/register-confirm$/);
      await page.locator('app-register-confirm-controller ion-title', { hasText: 'Awaiting Activation' }).waitFor();
      await loginModal(page).waitFor({ state: 'hidden' });
      await overlayGone(page);
    });
    await step(page, stack, '"Logout" returns to the splash screen', async () => {
      await page.locator('app-register-confirm-controller ion-button[data-action="logout"]').click();
      await page.waitForURL(/#\/splash$/);
      expect(await page.evaluate((key) => localStorage.getItem(key), currentUserKey)).toBeNull();
    });
    await step(page, stack, 'an administrator activates the member', async () => {
      await activateMember(stack, member.objectId);
      // The mail may arrive after the activation call returns, hence the poll. Comparing the full
      // list of subjects also rejects an unexpected extra mail to this address that is already
      // there.
      await expect
        .poll(async () => (await readOutbox(stack.dataDir)).filter((mail) => mail.to === 'jane.doe@example.test').map((mail) => mail.subject))
        .toEqual(['Your Brixley account is active']);
    });
    await step(page, stack, 'log in, typed with capitals', async () => {
      // openLogin is not needed here, since "Logout" has just left the page on the splash screen
      // without a session.
      await page.locator('app-splash-controller ion-button', { hasText: 'Log In' }).click();
      await logIn(page, 'JANEDOE', member.password);
      await page.waitForURL(/#\/tabs\/home$/, { timeout: 20_000 });
      await overlayGone(page);
      await keepScreenshot(page, stack, 'home-after-login');
      await expectAccessible(page, 'home-after-login');
    });
    await step(page, stack, 'a held session passes the splash screen to the Home tab', async () => {
      // A fresh start: the app opens on the splash screen, which moves on by itself.
      await page.goto('/');
      await page.waitForURL(/#\/tabs\/home$/, { timeout: 20_000 });
      expect(await page.evaluate((key) => localStorage.getItem(key), currentUserKey)).not.toBeNull();
    });
  });

  it('a switched-off member is refused, and the session the backend opened ends at the splash screen', async () => {
    const { page } = browser;
    const member = await createMember(stack, { username: 'switchedoff', active: false });
    await step(page, stack, 'log in', async () => {
      await openLogin(page);
      await logIn(page, member.username, member.password);
      expect(await formError(page)).toBe('This account is currently inactive');
      await overlayGone(page);
      // The credentials were right, so the backend did open a session although the form refuses
      // the member. The next step needs it: without a held session, reaching the splash screen
      // would prove nothing.
      expect(await page.evaluate((key) => localStorage.getItem(key), currentUserKey)).not.toBeNull();
    });
    await step(page, stack, 'the next start logs the member out on the splash screen', async () => {
      await page.reload();
      await page.waitForURL(/#\/splash$/);
      // The address may already show the splash screen before the log-out has finished, so the
      // removal of the key is awaited separately.
      await page.waitForFunction((key) => localStorage.getItem(key) === null, currentUserKey);
      // Leaves time for a late move to the Home tab, which the address check after it would then
      // catch.
      await page.waitForTimeout(300);
      expect(page.url()).toMatch(/#\/splash$/);
    });
  });

  it('a password reset: "Email address not found" for an unknown address, "Password reset email sent" for a member', async () => {
    const { page } = browser;
    await createMember(stack, { username: 'forgetful', email: 'forgetful@example.test', active: true });
    await step(page, stack, 'an unknown address', async () => {
      await openLogin(page);
      await loginModal(page).locator('ion-button[data-action="forgotten-password"]').click();
      await resetModal(page).locator('ion-title', { hasText: 'Password Reset' }).waitFor();
      await resetModal(page).getByText('You will be sent an email containing a link to reset your password').waitFor();
      await field(resetModal(page), 'Email address').fill('nobody@example.test');
      await resetModal(page).locator('ion-button[data-action="reset-password"]').click();
      await resetModal(page).locator('[data-notice="error"]', { hasText: 'Email address not found' }).waitFor();
      await keepScreenshot(page, stack, 'password-reset');
      await expectAccessible(page, 'password-reset');
    });
    await step(page, stack, "a member's address", async () => {
      // The reset modal stays open after the refusal; fill replaces the unknown address instead of
      // adding to it.
      await field(resetModal(page), 'Email address').fill('forgetful@example.test');
      await resetModal(page).locator('ion-button[data-action="reset-password"]').click();
      // Success is reported on the log-in modal underneath, because the reset modal closes itself.
      await loginModal(page).locator('[data-notice="success"]', { hasText: 'Password reset email sent' }).waitFor();
      await resetModal(page).waitFor({ state: 'hidden' });
      expect(await loginModal(page).isVisible()).toBe(true);
      await expect.poll(async () => (await readOutbox(stack.dataDir)).some((mail) => mail.to === 'forgetful@example.test')).toBe(true);
      await keepScreenshot(page, stack, 'login-reset-sent');
      await expectAccessible(page, 'login-reset-sent');
    });
  });
});
