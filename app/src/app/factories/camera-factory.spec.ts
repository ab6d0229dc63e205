/*
 * Checks how a picture request reaches the device and how its outcome comes back, with a recording
 * double in place of the camera adapter. Each case builds its own double and factory, so the
 * recorded requests belong to that case alone.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CameraAdapter, Photo, PhotoOptions } from '../device/camera-adapter';
import { CameraFactory, cameraRequest } from './camera-factory';

class CameraDouble {
  available = true;
  requests: PhotoOptions[] = [];
  /**
   * A function, so that a test can swap in a rejection before the factory calls it.
   */
  answer: () => Promise<Photo> = async () => ({ base64String: '/9j/4AAQ', format: 'jpeg' });

  isAvailable(): boolean {
    return this.available;
  }

  getPhoto(options: PhotoOptions): Promise<Photo> {
    this.requests.push(options);
    return this.answer();
  }
}

function cameraFactoryWith(camera: CameraDouble): CameraFactory {
  // A bare injector is enough because the factory injects nothing but the adapter; inject() in its
  // field needs the surrounding injection context.
  const injector = Injector.create({ providers: [{ provide: CameraAdapter, useValue: camera }] });
  return runInInjectionContext(injector, () => new CameraFactory());
}

describe('CameraFactory', () => {
  it.each([
    ['camera', 'camera'],
    ['library', 'library'],
    ['anything else', 'camera'],
  ])('asks for %j with the fixed settings', async (imageSource, source) => {
    const camera = new CameraDouble();
    await expect(cameraFactoryWith(camera).getPicture(imageSource)).resolves.toBe('/9j/4AAQ');
    expect(camera.requests).toEqual([{ source, quality: 100, correctOrientation: false, allowEditing: false }]);
  });

  it('fails with "No camera available" without asking when there is no camera service', async () => {
    const camera = new CameraDouble();
    camera.available = false;
    // toBe holds because the factory throws the bare text and not an Error.
    await expect(cameraFactoryWith(camera).getPicture('camera')).rejects.toBe('No camera available');
    expect(camera.requests).toEqual([]);
  });

  it("fails with the device's own message", async () => {
    const camera = new CameraDouble();
    // The factory unwraps the Error, so callers receive only its message.
    camera.answer = () => Promise.reject(new Error('User cancelled photos app'));
    await expect(cameraFactoryWith(camera).getPicture('library')).rejects.toBe('User cancelled photos app');
  });

  it('never asks for a size', () => {
    expect(cameraRequest('camera')).not.toHaveProperty('width');
    expect(cameraRequest('camera')).not.toHaveProperty('height');
  });
});
