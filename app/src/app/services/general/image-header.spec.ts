/*
 * Builds tiny JPEG, PNG and GIF headers byte by byte and checks the type, size and orientation
 * read from them. The number helpers feed the file builders, and the EXIF builder's output is
 * slipped into a JPEG ahead of its frame. The files carry no pixel data, since just the header is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { readImageHeader, shownSize } from './image-header';

const u16 = (value: number, little = false): number[] => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
const u32 = (value: number, little = false): number[] => {
  const big = [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  return little ? big.reverse() : big;
};

/** An EXIF segment whose first directory holds a filler tag and the orientation tag. */
function exif(orientation: number, little: boolean): number[] {
  // The directory offset is 8, the length of this TIFF header, so the directory follows it
  // directly.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42, little), ...u32(8, little)];
  // Twelve bytes, the stride the reader uses: tag, type, count, then a two-byte value padded to
  // four. The value therefore sits 8 bytes into the entry.
  const entry = (tag: number, value: number) => [...u16(tag, little), ...u16(3, little), ...u32(1, little), ...u16(value, little), 0, 0];
  // The orientation comes second, so the reader has to step past an entry to find it.
  const directory = [...u16(2, little), ...entry(0x010f, 7), ...entry(0x0112, orientation), ...u32(0, little)];
  const body = [...'Exif'.split('').map((c) => c.charCodeAt(0)), 0, 0, ...tiff, ...directory];
  // A segment's length counts its own two bytes but not the marker, hence the + 2.
  return [0xff, 0xe1, ...u16(body.length + 2), ...body];
}

function jpeg(width: number, height: number, { frameMarker = 0xc0, before = [] as number[] } = {}): Uint8Array {
  const app0 = [0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Marker 0xc4 lies within the frame range 0xc0 to 0xcf, so this segment shows that the reader
  // skips it instead of taking a size from it.
  const huffman = [0xff, 0xc4, ...u16(5), 0, 1, 2];
  // Height is stored before width.
  const frame = [0xff, frameMarker, ...u16(11), 8, ...u16(height), ...u16(width), 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...app0, ...before, ...huffman, ...frame, 0xff, 0xda, ...u16(2)]);
}

/**
 * The 8-byte signature, chunk length and chunk name put the width at byte 16 and the height at
 * byte 20, both big-endian.
 */
const png = (width: number, height: number) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0]);
/**
 * GIF sizes are little-endian, unlike those of the other two formats.
 */
const gif = (width: number, height: number) => new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...u16(width, true), ...u16(height, true), 0, 0]);

describe('readImageHeader', () => {
  // In the cut JPEG the frame would start at byte 27, so its 30 bytes end before the marker and
  // length can be read, and the result is null. An orientation outside 1 to 8, such as 42, is read
  // as 1.
  it.each([
    ['a baseline JPEG', jpeg(4000, 3000), { type: 'image/jpeg', width: 4000, height: 3000, orientation: 1 }],
    ['a progressive JPEG', jpeg(640, 480, { frameMarker: 0xc2 }), { type: 'image/jpeg', width: 640, height: 480, orientation: 1 }],
    ['a JPEG turned by EXIF (Intel order)', jpeg(4000, 3000, { before: exif(6, true) }), { type: 'image/jpeg', width: 4000, height: 3000, orientation: 6 }],
    ['a JPEG turned by EXIF (Motorola order)', jpeg(4000, 3000, { before: exif(8, false) }), { type: 'image/jpeg', width: 4000, height: 3000, orientation: 8 }],
    ['a JPEG with a nonsense orientation', jpeg(10, 20, { before: exif(42, true) }), { type: 'image/jpeg', width: 10, height: 20, orientation: 1 }],
    ['a PNG', png(1200, 900), { type: 'image/png', width: 1200, height: 900, orientation: 1 }],
    ['a GIF', gif(320, 200), { type: 'image/gif', width: 320, height: 200, orientation: 1 }],
    ['a JPEG cut before its frame', jpeg(4000, 3000).subarray(0, 30), null],
    ['a JPEG of no size', jpeg(0, 3000), null],
    ['text', new TextEncoder().encode('not an image at all, really'), null],
  ])('%s', (_name, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual(expected);
  });
});

describe('shownSize', () => {
  // Orientation 3 is a half turn and keeps the sides; from 5 upwards width and height swap.
  it.each([
    [1, { width: 4000, height: 3000 }],
    [3, { width: 4000, height: 3000 }],
    [5, { width: 3000, height: 4000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
  ])('orientation %i', (orientation, expected) => {
    expect(shownSize({ type: 'image/jpeg', width: 4000, height: 3000, orientation })).toEqual(expected);
  });
});
