import path from 'node:path';
import type { Page } from 'playwright-core';

import type { ProvidedStack } from './stack';

/** A phone held upright and a desktop browser window. */
export const SCREEN_SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Keeps a picture of the screen as shown (not the whole scroll height) in e2e/results, named by screen and width. */
export async function keepScreenSizes(page: Page, stack: ProvidedStack, screen: string, size: { width: number; height: number }): Promise<void> {
  // Let the fonts and any fade settle.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(stack.resultsDir, `screen-${screen}-${size.width}x${size.height}.png`) });
}
