/*
 * Runs the image service against the browser's real canvas and decoders. The helpers draw JPEG
 * data URIs, `scale` turns the service's callback into a promise, and `sizeOf` and `colourAt`
 * decode the answer again, so the tests judge the picture itself. Tests of the fallbacks hide a
 * browser global while they scale and then put it back, because the tests share one global scope.
 */
import { describe, expect, it } from 'vitest';
import { JPEG_8PX_URI, PNG_1PX_URI } from '../../../../test/fixtures/images';
import { ImageService } from './image-service';

/** A JPEG data URI of the given size, drawn by the browser as a camera photo would arrive. */
function photo(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2266aa';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/jpeg', 0.6);
}

/** A JPEG stored 2000 x 1000, left half red and right half blue, whose EXIF says to show it turned a quarter clockwise. */
function turnedPhoto(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 2000;
  canvas.height = 1000;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 1000, 1000);
  context.fillStyle = '#0000ff';
  context.fillRect(1000, 0, 1000, 1000);
  // Only the part after the comma is base64; `atob` gives one character per byte, which
  // `charCodeAt` turns back into numbers.
  const bytes = Uint8Array.from(atob(canvas.toDataURL('image/jpeg', 0.9).split(',')[1]), (c) => c.charCodeAt(0));
  // "Exif\0\0", an Intel-order TIFF header, one directory with the orientation tag (6).
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
  // A JPEG segment's length counts its own two length bytes but not the marker: 32 bytes of body
  // give 34. The high byte is fixed at 0, so a body must stay below 254 bytes.
  const segment = [0xff, 0xe1, 0, body.length + 2, ...body];
  // The segment goes in straight after the two-byte start-of-image marker, ahead of everything the
  // canvas wrote.
  const turned = new Uint8Array([...bytes.subarray(0, 2), ...segment, ...bytes.subarray(2)]);
  // The spread passes each byte as an argument, so the file has to stay small; two flat colours
  // compress well enough for that.
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...turned))}`;
}

/**
 * Gives red, green and blue of one pixel, without alpha. The image must have loaded first, since
 * drawing an unloaded one leaves the canvas blank.
 */
async function colourAt(uri: string, x: number, y: number): Promise<number[]> {
  const image = new Image();
  await new Promise((resolve, reject) => {
    image.onload = resolve;
    image.onerror = reject;
    image.src = uri;
  });
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

/**
 * Sets the global to undefined instead of deleting it, which a `typeof` test sees as absent. The
 * original comes back once the promise settles, fulfilled or rejected, so `run` must report
 * failure through its promise and not throw directly.
 */
function withoutGlobal<T>(name: string, run: () => Promise<T>): Promise<T> {
  const scope = globalThis as Record<string, unknown>;
  const original = scope[name];
  Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
  return run().finally(() => Object.defineProperty(globalThis, name, { value: original, configurable: true, writable: true }));
}

/**
 * Resolves with whatever URI the service answers and has no failure path. A second call of the
 * callback would go unnoticed here.
 */
function scale(service: ImageService, uri: string): Promise<string> {
  return new Promise((resolve) => service.scaleImage(uri, resolve));
}

function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = reject;
    image.src = uri;
  });
}

describe('ImageService in a browser', () => {
  const images = new ImageService();

  it('can encode drawings here', () => {
    expect(images.supportsToDataURL()).toBe(true);
  });

  // Both sides shrink by one factor to fit 1000 x 1000: for 1000 x 1200 it is 1000/1200, so the
  // width becomes 833.3 and rounds to 833. The 640 x 480 row shows that small photos are not
  // enlarged.
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [1000, 1200, 833, 1000],
    [1000, 1000, 1000, 1000],
    [3000, 1000, 1000, 333],
    [640, 480, 640, 480],
  ])('scales %i x %i to a %i x %i JPEG', async (width, height, newWidth, newHeight) => {
    const scaled = await scale(images, photo(width, height));
    expect(scaled.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sizeOf(scaled)).toEqual({ width: newWidth, height: newHeight });
  });

  it.each([
    ['the image decoder', []],
    ['createImageBitmap, where there is no image decoder', ['ImageDecoder']],
    ['an image element, where there is neither', ['ImageDecoder', 'createImageBitmap']],
  ])('decodes a camera photo at its target size with %s', async (_way, missing) => {
    let run = () => scale(images, photo(4000, 3000));
    for (const name of missing) {
      // Each wrapper needs its own constant; a closure over `run` itself would end up calling
      // itself without end. With two names, `createImageBitmap` is hidden first, then
      // `ImageDecoder`, and they return in the opposite order.
      const inner = run;
      run = () => withoutGlobal(name, inner);
    }
    const scaled = await run();
    expect(scaled.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sizeOf(scaled)).toEqual({ width: 1000, height: 750 });
  });

  it('shows a photo turned by its EXIF orientation the right way up, at the turned size', async () => {
    const scaled = await scale(images, turnedPhoto());
    // Turned, the 2000 x 1000 photo shows as 1000 x 2000, and halving that gives 500 x 1000. The
    // stored left half, red, ends up on top.
    expect(await sizeOf(scaled)).toEqual({ width: 500, height: 1000 });
    const [redTop, , blueTop] = await colourAt(scaled, 250, 200);
    const [redBottom, , blueBottom] = await colourAt(scaled, 250, 800);
    // The bounds leave room for JPEG loss, and both samples lie 300 pixels from the colour border
    // at y = 500.
    expect(redTop).toBeGreaterThan(200);
    expect(blueTop).toBeLessThan(60);
    expect(blueBottom).toBeGreaterThan(200);
    expect(redBottom).toBeLessThan(60);
  });

  it('scales with the canvas where the browser has no off-screen canvas, as JPEG too', async () => {
    const original = globalThis.OffscreenCanvas;
    Object.defineProperty(globalThis, 'OffscreenCanvas', { value: undefined, configurable: true, writable: true });
    try {
      const scaled = await scale(images, photo(2000, 1000));
      expect(scaled.startsWith('data:image/jpeg;base64,')).toBe(true);
      expect(await sizeOf(scaled)).toEqual({ width: 1000, height: 500 });
    } finally {
      Object.defineProperty(globalThis, 'OffscreenCanvas', { value: original, configurable: true, writable: true });
    }
  });

  it('keeps a PNG that is already within the limits showing, now as a JPEG of the same size', async () => {
    const scaled = await scale(images, PNG_1PX_URI);
    expect(scaled.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sizeOf(scaled)).toEqual({ width: 1, height: 1 });
  });

  // Encoding works in this browser, so these texts get past the early return in `scaleImage` and
  // the answer comes by way of `scaleToJpeg`.
  it.each([
    ['a data URI whose content is not an image', 'data:image/jpeg;base64,bm90IGFuIGltYWdl'],
    ['text that is no URI at all', 'not an image'],
    ['an empty text', ''],
  ])('answers with the unchanged URI for %s', async (_case, uri) => {
    await expect(scale(images, uri)).resolves.toBe(uri);
  });

  it('answers once with the unchanged URI where drawings cannot be encoded', async () => {
    const service = new ImageService();
    // `supportsToDataURL` probes only while this field is undefined, so a preset false stands. A
    // fresh service keeps the shared one unaffected.
    Object.defineProperty(service, 'canEncode', { value: false });
    // Collecting the answers in an array reveals a repeated call, which a promise would swallow.
    const answers: string[] = [];
    service.scaleImage(JPEG_8PX_URI, (uri) => answers.push(uri));
    await expect.poll(() => answers.length).toBe(1);
    expect(answers).toEqual([JPEG_8PX_URI]);
  });

  it('makes an unsaved backend file from a data URI', () => {
    // The space and the exclamation mark each become an underscore.
    const file = images.createParseFile('my photo!', PNG_1PX_URI);
    expect(file?.name()).toBe('im_my_photo_.png');
    expect(file?.url()).toBeUndefined();
    const profile = images.createParseFile('profile', PNG_1PX_URI)!;
    expect(profile.name()).toBe('im_profile.png');
    expect(profile.toJSON()).toMatchObject({ __type: 'File', name: 'im_profile.png' });
    // `_source` is internal to the Parse SDK, hence the cast; it shows that the type and the bare
    // base64 text reached the file.
    expect((profile as unknown as { _source: { type: string; base64: string } })._source).toMatchObject({
      type: 'image/png',
      base64: PNG_1PX_URI.slice('data:image/png;base64,'.length),
    });
    expect(images.createParseFile('photo', JPEG_8PX_URI)?.name()).toBe('im_photo.jpg');
    expect(images.createParseFile('photo', 'data:image/webp;base64,UklGR')?.name()).toBe('im_photo.png');
    // Bare base64 without the `data:` prefix gives no file.
    expect(images.createParseFile('photo', '/9j/4AAQSkZJRg')).toBeNull();
  });
});
