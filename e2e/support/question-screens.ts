import type { Locator, Page } from 'playwright-core';

import { findRows } from './account-screens';
import type { ProvidedStack } from './stack';

/** The ask screen as shown now (Ionic keeps hidden pages of other tabs in the document). */
export const askScreen = (page: Page): Locator => page.locator('app-ask-question-controller:not(.ion-page-hidden)');
export const attachmentsScreen = (page: Page): Locator => page.locator('app-attachments-controller:not(.ion-page-hidden)');

/** A JPEG of the given size, drawn by the browser itself. */
export async function drawnJpeg(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Picks a make or model: types the start of its name and taps it among the results. */
export async function pickFromCatalogue(screen: Locator, picker: 'make' | 'model', typed: string, name: string): Promise<void> {
  const host = screen.locator(`app-catalogue-picker[data-picker="${picker}"]`);
  await host.locator('input').fill('');
  await host.locator('input').pressSequentially(typed);
  await host.locator('[data-picker="results"] [data-picker-item]', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
  await host.locator('[data-picker="results"]').waitFor({ state: 'detached' });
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

export interface StoredQuestion {
  objectId: string;
  title: string;
  vehicleVRM: string;
  vehicleDOB: string;
  vehicleMake: { objectId: string };
  vehicleModel: { objectId: string };
  fuelType: string;
  faultCode?: string;
  recipients: string[];
  recipientType: string;
  keywords: string[];
  author: { objectId: string };
  fixed: boolean;
}

export function questionsTitled(stack: ProvidedStack, title: string): Promise<StoredQuestion[]> {
  return findRows<StoredQuestion>(stack, 'Question', { title });
}

export interface StoredAttachment {
  caption: string | null;
  file: { name: string; url: string };
}

export function attachmentsOf(stack: ProvidedStack, questionId: string): Promise<StoredAttachment[]> {
  return findRows<StoredAttachment>(stack, 'QuestionAttachments', { question: { __type: 'Pointer', className: 'Question', objectId: questionId } });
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
