import type { Page } from 'playwright-core';

import { type CreatedMember, restLogIn } from './rows/members';
import type { ProvidedStack } from './stack';

/**
 * Signs the member in as the app's backend client would keep it: logs in through the REST API and
 * stores the session where the SDK reads its current user, then opens the app at `address`.
 */
export async function openAppSignedIn(page: Page, stack: ProvidedStack, member: CreatedMember, address = '#/tabs/home'): Promise<void> {
  const session = await restLogIn(stack, member);
  if (!page.url().startsWith(stack.origin)) {
    await page.goto('/#/splash');
    // The splash screen refreshes the device's catalogue once the backend client is in, shortly after it shows.
    await page.waitForFunction(() => localStorage.getItem('vehicles') !== null, undefined, { timeout: 20_000 });
  }
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    `Parse/${stack.appId}/currentUser`,
    JSON.stringify({ ...session, className: '_User' }),
  ] as const);
  // A new document, so that the SDK reads the stored session afresh.
  await page.goto(`/?signedIn=${Date.now()}${address}`);
}

/** Logs the member in as a member does: "Log In" on the splash screen, then the login modal. */
export async function logInThroughSplash(page: Page, member: CreatedMember): Promise<void> {
  await page.goto(`/?fresh=${Date.now()}#/splash`);
  await page.locator('app-splash-controller ion-button[data-action="log-in"]').click();
  const modal = page.locator('ion-modal[data-modal="login"]');
  await modal.locator('ion-input[name="username"] input').fill(member.username);
  await modal.locator('ion-input[name="password"] input').fill(member.password);
  await modal.locator('ion-button[data-action="log-in"]').click();
}

/**
 * Ends any session the browser holds. The app is left first: a running app may store its member
 * again when a background refresh completes.
 */
export async function forgetSession(page: Page, stack: ProvidedStack): Promise<void> {
  await page.goto(`${stack.serverURL}/health`);
  await page.evaluate(() => localStorage.clear());
}
