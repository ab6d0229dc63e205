/** What an image file's header says, read without decoding a pixel. */
export interface ImageHeader {
  type: 'image/jpeg' | 'image/png' | 'image/gif';
  /** As stored. */
  width: number;
  height: number;
  /** The EXIF orientation of a JPEG (1 to 8; 1 when it has none). */
  orientation: number;
}

function exifOrientation(bytes: Uint8Array, start: number, end: number): number {
  // "Exif\0\0", then a TIFF header: byte order, 42, the offset of the first directory.
  if (end - start < 14 || String.fromCharCode(...bytes.subarray(start, start + 4)) !== 'Exif') return 1;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const read16 = (at: number): number => (at + 2 <= end ? view.getUint16(at, little) : 0);
  const read32 = (at: number): number => (at + 4 <= end ? view.getUint32(at, little) : 0);
  const directory = tiff + read32(tiff + 4);
  const entries = read16(directory);
  for (let entry = 0; entry < entries; entry++) {
    const at = directory + 2 + entry * 12;
    if (at + 12 > end) break;
    if (read16(at) === 0x0112) {
      const value = read16(at + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegHeader(bytes: Uint8Array): ImageHeader | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    const segment = at + 4;
    if (marker === 0xe1) orientation = exifOrientation(bytes, segment, Math.min(bytes.length, at + 2 + length));
    // Start of frame (every kind but the Huffman, arithmetic-coding and JPEG-extension markers).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (segment + 5 > bytes.length) return null;
      const height = (bytes[segment + 1] << 8) | bytes[segment + 2];
      const width = (bytes[segment + 3] << 8) | bytes[segment + 4];
      return width > 0 && height > 0 ? { type: 'image/jpeg', width, height, orientation } : null;
    }
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** The type and size of a JPEG, PNG or GIF from its first bytes; null for anything else or a header cut short. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { type: 'image/png', width: view.getUint32(16), height: view.getUint32(20), orientation: 1 };
  }
  if (bytes.length >= 10 && String.fromCharCode(...bytes.subarray(0, 3)) === 'GIF') {
    return { type: 'image/gif', width: view.getUint16(6, true), height: view.getUint16(8, true), orientation: 1 };
  }
  return null;
}

/** The size the image shows at: orientations 5 to 8 turn it a quarter. */
export function shownSize(header: ImageHeader): { width: number; height: number } {
  return header.orientation >= 5 ? { width: header.height, height: header.width } : { width: header.width, height: header.height };
}
