import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export type Appearance = 'light' | 'dark';
export const APPEARANCES: readonly Appearance[] = ['light', 'dark'];

/**
 * The page's background as the app's theme gives it: Ionic's dark surface in the dark appearance,
 * unset in the light one; for a page without the app (the harness's own pages), what the setting asks.
 */
const pageBackground = (page: Page) =>
  page.evaluate(() => {
    if (!document.querySelector('ion-app')) return matchMedia('(prefers-color-scheme: dark)').matches ? '#121212' : '';
    return getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim();
  });

/** The appearance the page follows now. */
export async function shownAppearance(page: Page): Promise<Appearance> {
  return (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? 'dark' : 'light';
}

/**
 * Sets the phone's appearance setting, which the app follows, and waits until the screen shows it:
 * the theme has switched and no colour is still changing inside a component (a slotted label takes
 * its colour from the component's shadow tree, whose transitions the document's own list of
 * animations leaves out).
 */
export async function showAppearance(page: Page, appearance: Appearance): Promise<void> {
  await page.emulateMedia({ colorScheme: appearance });
  await expect.poll(() => pageBackground(page)).toBe(appearance === 'dark' ? '#121212' : '');
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('*')].every(
        (element) =>
          !element.shadowRoot ||
          element.shadowRoot
            .getAnimations()
            .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
      ),
    undefined,
    { timeout: 10_000 },
  );
}
