import { Injectable } from '@angular/core';

import { isNativePlatform, onFirstUse } from './native-platform';

// The module, not the plug-in: a plug-in answers every property, `then` included, so a promise cannot resolve to it.
const toastModule = onFirstUse(() => import('@capacitor/toast'));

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
    const { Toast } = await toastModule();
    await Toast.show({ text: toast.message, duration: toast.duration, position: toast.position });
  }
}
