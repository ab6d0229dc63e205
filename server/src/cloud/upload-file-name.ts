import type { ImageKind } from './image-content';

const extensions: Record<ImageKind, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
};

/** Letters, digits, "_", "-" and inner dots, then an extension: nothing a browser or a path could read otherwise. */
const namePattern = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}\.([A-Za-z0-9]{1,8})$/;

/**
 * The name an upload is stored under: as sent when its extension names the detected kind,
 * otherwise with the kind's own extension (files are served with the type their name gives).
 * Undefined for a name outside the pattern.
 */
export function storedFileName(name: string, kind: ImageKind): string | undefined {
  const match = namePattern.exec(name);
  if (!match || name.includes('..')) return undefined;
  const extension = match[1].toLowerCase();
  if (extensions[kind].includes(extension)) return name;
  return `${name.slice(0, -match[1].length)}${extensions[kind][0]}`;
}
