/*
 * Pins the rules for image types, file names, data URIs and scaled sizes with tables of input and
 * expected output. They are pure functions, so no test needs any setup.
 */
import { describe, expect, it } from 'vitest';
import {
  contentTypeOf,
  getFileExtensionFromMime,
  getFileExtensionFromURI,
  getMimeFromFileExtension,
  sanitiseFileName,
  scaledSize,
  splitDataUri,
  validateMime,
} from './image-file-rules';

describe('image type rules', () => {
  // An unlisted or empty type falls back to "png", and JPEG gives "jpg" because that entry comes
  // before "jpeg" in the list.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/gif', 'gif'],
    ['image/png', 'png'],
    ['image/webp', 'png'],
    ['', 'png'],
  ])('getFileExtensionFromMime(%j) is %j', (type, extension) => {
    expect(getFileExtensionFromMime(type)).toBe(extension);
  });

  // Unlike the lookup by type, a URI naming an unaccepted type gives null rather than "png". The
  // type ends at the first ";" or ":" after the leading colon, so "image/jpeg:x" still reads as
  // JPEG, but a URI without any ";" is refused.
  it.each([
    ['data:image/jpeg;base64,', 'jpg'],
    ['data:image/png;base64,iVBOR', 'png'],
    ['data:image/gif;base64,R0lG', 'gif'],
    ['data:image/webp;base64,UklG', null],
    ['data:image/jpeg:x;base64,', 'jpg'],
    ['data:image/jpeg', null],
    ['image/jpeg;base64,', null],
    ['no colon or semicolon', null],
    ['', null],
  ])('getFileExtensionFromURI(%j) is %j', (uri, extension) => {
    expect(getFileExtensionFromURI(uri)).toBe(extension);
  });

  it('validates and maps extensions', () => {
    expect(validateMime('image/jpeg')).toBe(true);
    expect(validateMime('image/webp')).toBe(false);
    expect(getMimeFromFileExtension('jpeg')).toBe('image/jpeg');
    expect(getMimeFromFileExtension('bmp')).toBeUndefined();
  });
});

describe('file name and content rules', () => {
  // A run of other characters shrinks to a single underscore, so "../../" becomes one "_".
  it.each([
    ['my photo!', 'my_photo_'],
    ['profile', 'profile'],
    ['a..b/c\\d', 'a_b_c_d'],
    ['../../etc/passwd', '_etc_passwd'],
    ['snake_case_9', 'snake_case_9'],
  ])('sanitiseFileName(%j) is %j', (name, safe) => {
    expect(sanitiseFileName(name)).toBe(safe);
  });

  it('splits a data URI at base64,', () => {
    expect(splitDataUri('data:image/png;base64,AAAA')).toEqual({ contentType: 'image/png', base64: 'AAAA' });
    expect(splitDataUri('AAAA')).toBeNull();
    expect(contentTypeOf('data:image/png;base64,AAAA')).toBe('image/png');
    // Without a "base64," marker there is no type to read, so JPEG is assumed.
    expect(contentTypeOf('/9j/4AAQ')).toBe('image/jpeg');
  });
});

describe('scaledSize', () => {
  // Sizes are rounded down: 3000 x 1000 scales by a third to 333.33, giving 333, and 1001 x 10
  // gives 9.99, so 9. Squares take the height branch, and sizes within the limit pass unchanged.
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [1500, 1500, 1000, 1000],
    [3000, 1000, 1000, 333],
    [1000, 1200, 833, 1000],
    [1000, 1000, 1000, 1000],
    [640, 480, 640, 480],
    [1001, 10, 1000, 9],
  ])('%i x %i becomes %i x %i', (width, height, newWidth, newHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: newWidth, height: newHeight });
  });
});
