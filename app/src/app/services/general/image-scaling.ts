import { scaledSize } from './image-file-rules';

/** JPEG quality of a scaled photo: about 0.1 MB for a 1000 × 750 photo, with no visible loss. */
export const SCALED_JPEG_QUALITY = 0.85;

export interface ScaleLimits {
  maxWidth: number;
  maxHeight: number;
}

interface BitmapScaling {
  createImageBitmap: (blob: Blob) => Promise<ImageBitmap>;
  OffscreenCanvas: typeof OffscreenCanvas;
}

/** The browser's own off-screen decoder and encoder, where it has them. */
function bitmapScaling(): BitmapScaling | null {
  const scope = globalThis as Partial<BitmapScaling>;
  if (typeof scope.createImageBitmap !== 'function' || typeof scope.OffscreenCanvas !== 'function') {
    return null;
  }
  if (typeof scope.OffscreenCanvas.prototype.convertToBlob !== 'function') {
    return null;
  }
  return { createImageBitmap: scope.createImageBitmap.bind(globalThis), OffscreenCanvas: scope.OffscreenCanvas };
}

function blobAsDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function drawableSize(width: number, height: number, limits: ScaleLimits): { width: number; height: number } {
  const size = scaledSize(width, height, limits.maxWidth, limits.maxHeight);
  if (size.width < 1 || size.height < 1) {
    throw new Error('Nothing to draw');
  }
  return size;
}

async function scaleWithBitmap(uri: string, limits: ScaleLimits, browser: BitmapScaling): Promise<string> {
  const source = await (await fetch(uri)).blob();
  const bitmap = await browser.createImageBitmap(source);
  try {
    const { width, height } = drawableSize(bitmap.width, bitmap.height, limits);
    const canvas = new browser.OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('No drawing context');
    }
    context.drawImage(bitmap, 0, 0, width, height);
    return await blobAsDataUri(await canvas.convertToBlob({ type: 'image/jpeg', quality: SCALED_JPEG_QUALITY }));
  } finally {
    bitmap.close();
  }
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image cannot be decoded'));
    image.src = uri;
  });
}

async function scaleWithCanvas(uri: string, limits: ScaleLimits): Promise<string> {
  const image = await loadImage(uri);
  const { width, height } = drawableSize(image.naturalWidth || image.width, image.naturalHeight || image.height, limits);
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

/**
 * The image of a data URI scaled to fit the limits (never enlarged) and encoded as JPEG. Decoding
 * and encoding run off the page's thread where the browser offers `createImageBitmap` and
 * `OffscreenCanvas`; elsewhere an image element and a canvas do the same. Rejects when the image
 * cannot be decoded or drawn.
 */
export async function scaleToJpeg(uri: string, limits: ScaleLimits): Promise<string> {
  const browser = bitmapScaling();
  if (browser && uri.startsWith('data:')) {
    try {
      return await scaleWithBitmap(uri, limits, browser);
    } catch {
      // Some web views decode less than their image element does: the canvas is the fallback.
    }
  }
  return scaleWithCanvas(uri, limits);
}
