import { Injectable } from '@angular/core';

import { isNativePlatform, onFirstUse } from './native-platform';

const toastPlugin = onFirstUse(() => import('@capacitor/toast').then(({ Toast }) => Toast));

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
    await (await toastPlugin()).show({ text: toast.message, duration: toast.duration, position: toast.position });
  }
}
