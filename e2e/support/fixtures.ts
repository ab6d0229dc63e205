import type { Page } from 'playwright-core';

// Files the journeys hand to the app, drawn by the browser itself so that they are real images.

/** A small real JPEG. */
export async function sampleJpeg(page: Page): Promise<Buffer> {
  const dataUri = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#1d4e89';
      context.fillRect(0, 0, 64, 48);
      context.fillStyle = '#f5b700';
      context.fillRect(8, 8, 48, 16);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUri.split(',')[1], 'base64');
}

/** A JPEG of the given size in one colour. */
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
