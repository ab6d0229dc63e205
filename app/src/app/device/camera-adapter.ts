import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export interface PhotoOptions {
  /** "camera" takes a photo, "library" picks one from the photo library. */
  source: 'camera' | 'library';
  quality?: number;
  width?: number;
  height?: number;
  allowEditing?: boolean;
  correctOrientation?: boolean;
}

export interface Photo {
  /** Bare base64 JPEG (or PNG) data, without a data-URI prefix. */
  base64String: string;
  format: string;
}

/** The camera and photo library; in a plain browser Capacitor's web implementation opens a file chooser. */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  isAvailable(): boolean {
    return true;
  }

  async getPhoto(options: PhotoOptions): Promise<Photo> {
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: options.quality ?? 90,
      width: options.width,
      height: options.height,
      allowEditing: options.allowEditing ?? false,
      correctOrientation: options.correctOrientation ?? true,
      webUseInput: true,
    });
    return { base64String: photo.base64String ?? '', format: photo.format };
  }
}
