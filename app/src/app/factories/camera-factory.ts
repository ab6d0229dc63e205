import { Injectable, inject } from '@angular/core';
import { CameraAdapter, PhotoOptions } from '../device/camera-adapter';

export type ImageSource = 'camera' | 'library';

/** Every photo is taken at full quality, as the device delivers it, with no editing or resizing. */
export function cameraRequest(imageSource: ImageSource | string): PhotoOptions {
  return {
    source: imageSource === 'library' ? 'library' : 'camera',
    quality: 100,
    correctOrientation: false,
    allowEditing: false,
  };
}

/** Photos from the camera or the photo library, as bare base64 JPEG text. */
@Injectable({ providedIn: 'root' })
export class CameraFactory {
  private readonly camera = inject(CameraAdapter);

  async getPicture(imageSource: ImageSource | string): Promise<string> {
    if (!this.camera.isAvailable()) {
      throw 'No camera available';
    }
    try {
      const photo = await this.camera.getPhoto(cameraRequest(imageSource));
      return photo.base64String;
    } catch (failure) {
      throw failure instanceof Error ? failure.message : String(failure);
    }
  }
}
