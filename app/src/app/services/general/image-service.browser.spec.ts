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

  it.each([
    ['a data URI whose content is not an image', 'data:image/jpeg;base64,bm90IGFuIGltYWdl'],
    ['text that is no URI at all', 'not an image'],
    ['an empty text', ''],
  ])('answers with the unchanged URI for %s', async (_case, uri) => {
    await expect(scale(images, uri)).resolves.toBe(uri);
  });

  it('answers once with the unchanged URI where drawings cannot be encoded', async () => {
    const service = new ImageService();
    Object.defineProperty(service, 'canEncode', { value: false });
    const answers: string[] = [];
    service.scaleImage(JPEG_8PX_URI, (uri) => answers.push(uri));
    await expect.poll(() => answers.length).toBe(1);
    expect(answers).toEqual([JPEG_8PX_URI]);
  });

  it('makes an unsaved backend file from a data URI', () => {
    const file = images.createParseFile('my photo!', PNG_1PX_URI);
    expect(file?.name()).toBe('im_my_photo_.png');
    expect(file?.url()).toBeUndefined();
    const profile = images.createParseFile('profile', PNG_1PX_URI)!;
    expect(profile.name()).toBe('im_profile.png');
    expect(profile.toJSON()).toMatchObject({ __type: 'File', name: 'im_profile.png' });
    expect((profile as unknown as { _source: { type: string; base64: string } })._source).toMatchObject({
      type: 'image/png',
      base64: PNG_1PX_URI.slice('data:image/png;base64,'.length),
    });
    expect(images.createParseFile('photo', JPEG_8PX_URI)?.name()).toBe('im_photo.jpg');
    expect(images.createParseFile('photo', 'data:image/webp;base64,UklGR')?.name()).toBe('im_photo.png');
    expect(images.createParseFile('photo', '/9j/4AAQSkZJRg')).toBeNull();
  });
});
