import { Injectable } from '@angular/core';
import Parse from 'parse';
import {
  MimeTypeEntry,
  VALID_MIME_TYPES,
  getFileExtensionFromMime,
  getFileExtensionFromURI,
  getMimeFromFileExtension,
  sanitiseFileName,
  splitDataUri,
  validateMime,
} from './image-file-rules';
import { scaleToJpeg } from './image-scaling';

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
   * Calls `done` exactly once: with a JPEG data URI whose longer side is at most 1000 pixels (its
   * name and declared type say JPEG), or with the URI unchanged when this device cannot encode
   * drawings or the image cannot be decoded.
   */
  scaleImage(uri: string, done: (scaledUri: string) => void): void {
    if (typeof Image === 'undefined' || !this.supportsToDataURL()) {
      done(uri);
      return;
    }
    scaleToJpeg(uri, { maxWidth: MAX_WIDTH, maxHeight: MAX_HEIGHT }).then(done, () => done(uri));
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
