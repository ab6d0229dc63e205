import { scaledSize } from './image-file-rules';

/** JPEG quality of a scaled photo: about 0.1 MB for a 1000 × 750 photo, with no visible loss. */
export const SCALED_JPEG_QUALITY = 0.85;

export interface ScaleLimits {
  maxWidth: number;
  maxHeight: number;
}

function blobAsDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image cannot be decoded'));
    image.src = uri;
  });
}

/** The browser's off-screen canvas with its asynchronous encoder, where it has one. */
function offscreenCanvas(width: number, height: number): OffscreenCanvas | null {
  const Offscreen = (globalThis as { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
  if (typeof Offscreen !== 'function' || typeof Offscreen.prototype.convertToBlob !== 'function') {
    return null;
  }
  return new Offscreen(width, height);
}

/**
 * The image of a data URI scaled to fit the limits (never enlarged) and encoded as JPEG; rejects
 * when the image cannot be decoded or drawn.
 *
 * An image element decodes: drawn smaller, a JPEG is decoded at the smaller size, which in
 * Chromium takes a tenth of what `createImageBitmap` needs for the whole 12 megapixels (measured by
 * the benchmark's photo section). The drawing is encoded off the page's thread with
 * `OffscreenCanvas.convertToBlob` where the browser has it, else by the canvas.
 */
export async function scaleToJpeg(uri: string, limits: ScaleLimits): Promise<string> {
  const image = await loadImage(uri);
  const { width, height } = scaledSize(image.naturalWidth || image.width, image.naturalHeight || image.height, limits.maxWidth, limits.maxHeight);
  if (width < 1 || height < 1) {
    throw new Error('Nothing to draw');
  }
  const offscreen = offscreenCanvas(width, height);
  if (offscreen) {
    const context = offscreen.getContext('2d');
    if (context) {
      context.drawImage(image, 0, 0, width, height);
      return blobAsDataUri(await offscreen.convertToBlob({ type: 'image/jpeg', quality: SCALED_JPEG_QUALITY }));
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No drawing context');
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', SCALED_JPEG_QUALITY);
}
