import type { ImageKind } from './image-content';

const extensions: Record<ImageKind, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
};

/**
 * The name an upload is stored under: letters, digits, "_" and "-" (anything else, inner dots
 * included, becomes "_"), then the extension of the detected kind. Files are served with the type
 * their name gives, so the name must say what the content is; a member's name in an
 * identification photo's file name may hold spaces or other letters, so names are mended, not refused.
 */
export function storedFileName(name: string, kind: ImageKind): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1) : '';
  const base = (dot > 0 ? name.slice(0, dot) : name).replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 100) || 'image';
  return `${base}.${extensions[kind].includes(extension) ? extension : extensions[kind][0]}`;
}
