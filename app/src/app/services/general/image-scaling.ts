import { readImageHeader, shownSize, type ImageHeader } from './image-header';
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

/** The bytes of a base64 data URI; null for any other URI. */
export function dataUriBytes(uri: string): Uint8Array<ArrayBuffer> | null {
  const match = /^data:[^,]*;base64,/i.exec(uri);
  if (!match) {
    return null;
  }
  const text = uri.slice(match[0].length);
  try {
    const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
    if (fromBase64) {
      return fromBase64(text);
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) {
      bytes[index] = binary.charCodeAt(index);
    }
    return bytes;
  } catch {
    return null;
  }
}

/** A decoded picture that can be drawn and must be let go of. */
interface Decoded {
  source: CanvasImageSource;
  close(): void;
}

interface FrameDecoder {
  decode(): Promise<{ image: CanvasImageSource & { displayWidth: number; displayHeight: number; close(): void } }>;
  close(): void;
}
type FrameDecoderType = new (init: { data: BufferSource; type: string; desiredWidth: number; desiredHeight: number }) => FrameDecoder;

/**
 * A JPEG decoded at (nearly) the drawn size with the browser's image decoder: it decodes at an
 * eighth, a quarter or a half of the full size where that is still at least the drawn size, a
 * fraction of the work for all 12 megapixels, and off the page's thread. Older decoders ignore an
 * EXIF turn: a turned photo is taken only when the frame shows it turned (a quarter turn of a
 * photo that is not square), else `createImageBitmap` decodes it.
 */
async function decodedScaledJpeg(bytes: Uint8Array<ArrayBuffer>, header: ImageHeader, width: number, height: number): Promise<Decoded | null> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderType }).ImageDecoder;
  const quarterTurn = header.orientation >= 5;
  if (typeof Decoder !== 'function' || header.type !== 'image/jpeg' || (header.orientation !== 1 && (!quarterTurn || header.width === header.height))) {
    return null;
  }
  let decoder: FrameDecoder | undefined;
  try {
    decoder = new Decoder({ data: bytes, type: header.type, desiredWidth: width, desiredHeight: height });
    const { image } = await decoder.decode();
    const shownTurned = quarterTurn && image.displayWidth < image.displayHeight === header.width > header.height;
    if (image.displayWidth < width || image.displayHeight < height || (quarterTurn && !shownTurned)) {
      image.close();
      return null;
    }
    return { source: image, close: () => image.close() };
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

/** Any image decoded and resized in one step by `createImageBitmap` (EXIF turns applied). */
async function decodedBitmap(bytes: Uint8Array<ArrayBuffer>, header: ImageHeader, width: number, height: number): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') {
    return null;
  }
  try {
    const bitmap = await createImageBitmap(new Blob([bytes], { type: header.type }), { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    if (bitmap.width !== width || bitmap.height !== height) {
      bitmap.close();
      return null;
    }
    return { source: bitmap, close: () => bitmap.close() };
  } catch {
    return null;
  }
}

async function encodedJpeg(source: CanvasImageSource, width: number, height: number): Promise<string> {
  const offscreen = offscreenCanvas(width, height);
  if (offscreen) {
    const context = offscreen.getContext('2d');
    if (context) {
      context.drawImage(source, 0, 0, width, height);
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
  context.drawImage(source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', SCALED_JPEG_QUALITY);
}

function targetSize(width: number, height: number, limits: ScaleLimits): { width: number; height: number } {
  const size = scaledSize(width, height, limits.maxWidth, limits.maxHeight);
  if (size.width < 1 || size.height < 1) {
    throw new Error('Nothing to draw');
  }
  return size;
}

/**
 * The image of a data URI scaled to fit the limits (never enlarged) and encoded as JPEG; rejects
 * when the image cannot be decoded or drawn.
 *
 * The size comes from the file's header, and the pixels are decoded at (nearly) the target size:
 * by the browser's image decoder for a JPEG, else by `createImageBitmap` with a resize, rather than
 * all 12 megapixels of a camera photo. Where neither can, an image element decodes it. The drawing
 * is encoded off the page's thread with `OffscreenCanvas.convertToBlob` where the browser has it,
 * else by the canvas.
 */
export async function scaleToJpeg(uri: string, limits: ScaleLimits): Promise<string> {
  const bytes = dataUriBytes(uri);
  const header = bytes ? readImageHeader(bytes) : null;
  if (bytes && header) {
    const shown = shownSize(header);
    const { width, height } = targetSize(shown.width, shown.height, limits);
    const decoded = (await decodedScaledJpeg(bytes, header, width, height)) ?? (await decodedBitmap(bytes, header, width, height));
    if (decoded) {
      try {
        return await encodedJpeg(decoded.source, width, height);
      } finally {
        decoded.close();
      }
    }
  }
  const image = await loadImage(uri);
  const { width, height } = targetSize(image.naturalWidth || image.width, image.naturalHeight || image.height, limits);
  return encodedJpeg(image, width, height);
}
