import { Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';

import { isNativePlatform } from './native-platform';

export interface NativeToast {
  message: string;
  duration: 'short' | 'long';
  position: 'top' | 'bottom';
}

@Injectable({ providedIn: 'root' })
export class ToastAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  async show(toast: NativeToast): Promise<void> {
    await Toast.show({ text: toast.message, duration: toast.duration, position: toast.position });
  }
}
