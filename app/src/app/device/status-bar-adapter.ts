/*
 * Sets the phone's status bar to its default style; the plug-in's module loads at the first call
 * and is kept for later ones.
 */
import { Injectable } from '@angular/core';

import { isNativePlatform, onFirstUse } from './native-platform';

const statusBar = onFirstUse(() => import('@capacitor/status-bar'));

@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  async setDefaultStyle(): Promise<void> {
    const { StatusBar, Style } = await statusBar();
    await StatusBar.setStyle({ style: Style.Default });
  }
}
