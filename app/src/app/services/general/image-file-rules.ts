/** Accepted image types and the file names and types derived from image data. */

export interface MimeTypeEntry {
  extension: string;
  type: string;
}

/** Ordered: the first extension listed for a type is the one that type gets. */
export const VALID_MIME_TYPES: readonly MimeTypeEntry[] = Object.freeze([
  { extension: 'jpg', type: 'image/jpeg' },
  { extension: 'jpeg', type: 'image/jpeg' },
  { extension: 'gif', type: 'image/gif' },
  { extension: 'png', type: 'image/png' },
]);

export function validateMime(type: string | null | undefined): boolean {
  return VALID_MIME_TYPES.some((entry) => entry.type === type);
}

export function getMimeFromFileExtension(extension: string): string | undefined {
  return VALID_MIME_TYPES.find((entry) => entry.extension === extension)?.type;
}

export function getFileExtensionFromMime(type: string | null | undefined): string {
  return VALID_MIME_TYPES.find((entry) => entry.type === type)?.extension ?? 'png';
}

/** The extension of the type named by a data URI, or null when the URI names no accepted type. */
export function getFileExtensionFromURI(uri: string | null | undefined): string | null {
  if (typeof uri !== 'string') {
    return null;
  }
  const colon = uri.indexOf(':');
  if (colon < 0 || uri.indexOf(';') < 0) {
    return null;
  }
  const rest = uri.slice(colon + 1);
  const end = rest.search(/[;:]/);
  const type = end < 0 ? rest : rest.slice(0, end);
  return validateMime(type) ? getFileExtensionFromMime(type) : null;
}

/** A file name part safe for the file store: each run of other characters becomes one underscore. */
export function sanitiseFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_]+/g, '_');
}

export interface DataUriParts {
  contentType: string;
  base64: string;
}

/** Splits image data at "base64,"; null when the data holds no base64 content marker. */
export function splitDataUri(uri: string): DataUriParts | null {
  const marker = uri.indexOf('base64,');
  if (marker < 0) {
    return null;
  }
  return {
    contentType: uri.slice(0, marker).replace(/data:/g, '').replace(/;/g, ''),
    base64: uri.slice(marker + 'base64,'.length),
  };
}

/** The content type named by image data, falling back to JPEG for bare base64 text. */
export function contentTypeOf(imageData: string): string {
  const parts = splitDataUri(imageData);
  return parts && parts.contentType ? parts.contentType : 'image/jpeg';
}

export interface ScaledSize {
  width: number;
  height: number;
}

/** Caps the longer side at the limit, keeping the aspect ratio; never enlarges. */
export function scaledSize(width: number, height: number, maxWidth = 1000, maxHeight = 1000): ScaledSize {
  let newWidth = width;
  let newHeight = height;
  if (width > height) {
    if (width > maxWidth) {
      newHeight = height * (maxWidth / width);
      newWidth = maxWidth;
    }
  } else if (height > maxHeight) {
    newWidth = width * (maxHeight / height);
    newHeight = maxHeight;
  }
  return { width: Math.floor(newWidth), height: Math.floor(newHeight) };
}
