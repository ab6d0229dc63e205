import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { isNativePlatform } from './native-platform';

@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  async setDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}
