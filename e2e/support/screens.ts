import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import type { ProvidedStack } from './stack';

/** Keeps a picture of the screen as it is now in e2e/results (not committed), named after the screen. */
export async function keepScreenshot(page: Page, stack: ProvidedStack, name: string): Promise<void> {
  await page.screenshot({ path: path.join(stack.resultsDir, `account-${name}.png`), fullPage: true });
}

/** The native field inside the `ion-input` with this placeholder, within `scope`. */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]`);
}

/** Waits until no loading overlay is shown. */
export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), undefined, { timeout: 20_000 });
}

/** From now on, records whether a loading overlay appears at any moment. */
export async function watchForOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const state = window as unknown as { overlaySeen: boolean };
    state.overlaySeen = !!document.querySelector('ion-loading');
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) state.overlaySeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);
}

/** The ask screen as shown now (Ionic keeps hidden pages of other tabs in the document). */
export const askScreen = (page: Page): Locator => page.locator('app-ask-question-controller:not(.ion-page-hidden)');

export const attachmentsScreen = (page: Page): Locator => page.locator('app-attachments-controller:not(.ion-page-hidden)');

/** Picks a make or model: types the start of its name and taps it among the results. */
export async function pickFromCatalogue(screen: Locator, picker: 'make' | 'model', typed: string, name: string): Promise<void> {
  const host = screen.locator(`app-catalogue-picker[data-picker="${picker}"]`);
  await host.locator('input').fill('');
  await host.locator('input').pressSequentially(typed);
  await host.locator('[data-picker="results"] [data-picker-item]', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
  await host.locator('[data-picker="results"]').waitFor({ state: 'detached' });
}

/** Fills in the ask form for a Ford Focus: its title, a registration number, the make and the model. */
export async function fillInFordQuestion(page: Page, title: string): Promise<void> {
  const screen = askScreen(page);
  await field(screen, 'Question Title').fill(title);
  await field(screen, 'Vehicle Registration Number').pressSequentially('ab12 cde');
  await pickFromCatalogue(screen, 'make', 'fo', 'Ford');
  await pickFromCatalogue(screen, 'model', 'foc', 'Focus');
}

/** "Upload Image" on the attachments screen, answered through the browser's file chooser. */
export async function uploadPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const screen = attachmentsScreen(page);
  const before = await screen.locator('[data-photo]').count();
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('[data-action="upload-image"]').click();
  await (await chooser).setFiles(file);
  await screen.locator(`[data-photo="${before}"]`).waitFor();
}

/** The pixel size of an image at an address, as the browser decodes it. */
export function imageSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(
    (address) =>
      new Promise<[number, number]>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => reject(new Error(`no image at ${address}`));
        image.src = address;
      }),
    url,
  );
}

/**
 * From now on, in this document and every one the page opens next, records each fix card that
 * carries the highlight, however briefly. Returns a reader of the fix ids seen so far.
 */
export async function recordHighlightedFixes(page: Page): Promise<() => Promise<string[]>> {
  const install = () => {
    const state = window as unknown as { highlightedFixes?: string[] };
    if (state.highlightedFixes) return;
    const seen: string[] = [];
    state.highlightedFixes = seen;
    const record = () =>
      document.querySelectorAll('.fix--highlighted[data-fix-id]').forEach((card) => {
        const id = card.getAttribute('data-fix-id')!;
        if (!seen.includes(id)) seen.push(id);
      });
    new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  };
  await page.addInitScript(install);
  await page.evaluate(install);
  return () => page.evaluate(() => (window as unknown as { highlightedFixes?: string[] }).highlightedFixes ?? []);
}
