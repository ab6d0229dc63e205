import { Injectable } from '@angular/core';
import Parse from 'parse';
import {
  MimeTypeEntry,
  VALID_MIME_TYPES,
  getFileExtensionFromMime,
  getFileExtensionFromURI,
  getMimeFromFileExtension,
  sanitiseFileName,
  scaledSize,
  splitDataUri,
  validateMime,
} from './image-file-rules';

const MAX_WIDTH = 1000;
const MAX_HEIGHT = 1000;

@Injectable({ providedIn: 'root' })
export class ImageService {
  private canEncode: boolean | undefined;

  get validMimeTypes(): readonly MimeTypeEntry[] {
    return VALID_MIME_TYPES;
  }

  validateMime(type: string): boolean {
    return validateMime(type);
  }

  getMimeFromFileExtension(extension: string): string | undefined {
    return getMimeFromFileExtension(extension);
  }

  getFileExtensionFromMime(type: string): string {
    return getFileExtensionFromMime(type);
  }

  getFileExtensionFromURI(uri: string): string | null {
    return getFileExtensionFromURI(uri);
  }

  supportsToDataURL(): boolean {
    if (this.canEncode === undefined) {
      this.canEncode = canEncodePng();
    }
    return this.canEncode;
  }

  /**
   * Calls `done` exactly once: with a PNG data URI whose longer side is at most 1000 pixels, or with
   * the URI unchanged when this device cannot encode drawings or the image cannot be decoded.
   */
  scaleImage(uri: string, done: (scaledUri: string) => void): void {
    const canEncode = this.supportsToDataURL();
    if (typeof Image === 'undefined') {
      done(uri);
      return;
    }
    const image = new Image();
    let answered = false;
    const answer = (result: string): void => {
      if (!answered) {
        answered = true;
        done(result);
      }
    };
    image.onload = () => {
      if (!canEncode) {
        answer(uri);
        return;
      }
      try {
        answer(drawScaled(image));
      } catch {
        answer(uri);
      }
    };
    image.onerror = () => answer(uri);
    image.src = uri;
  }

  /** An unsaved backend file named `im_<name>.<ext>` from a data URI, or null without base64 content. */
  createParseFile(name: string, uri: string): Parse.File | null {
    const parts = typeof uri === 'string' ? splitDataUri(uri) : null;
    if (!parts) {
      return null;
    }
    const extension = getFileExtensionFromMime(parts.contentType);
    const fileName = `im_${sanitiseFileName(name)}.${extension}`;
    return new Parse.File(fileName, { base64: parts.base64 }, parts.contentType || undefined);
  }
}

function canEncodePng(): boolean {
  if (typeof document === 'undefined') {
    return false;
  }
  try {
    const canvas = document.createElement('canvas');
    if (!canvas.getContext || !canvas.getContext('2d')) {
      return false;
    }
    return canvas.toDataURL('image/png').startsWith('data:image/png');
  } catch {
    return false;
  }
}

function drawScaled(image: HTMLImageElement): string {
  const { width, height } = scaledSize(image.naturalWidth || image.width, image.naturalHeight || image.height, MAX_WIDTH, MAX_HEIGHT);
  if (width < 1 || height < 1) {
    throw new Error('Nothing to draw');
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No drawing context');
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL();
}
