import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { isNativePlatform, onFirstUse } from './native-platform';

// The module, not the plug-in: a plug-in answers every property, `then` included, so a promise cannot resolve to it.
const capacitorApp = onFirstUse(() => import('@capacitor/app'));

export type BackButtonHandler = () => void;

/** The device lifecycle: ready, return to the foreground, the hardware back button and exiting. */
@Injectable({ providedIn: 'root' })
export class AppLifecycleAdapter {
  private readonly platform = inject(Platform);
  private nativeBackButtonRouted = false;

  isAvailable(): boolean {
    return isNativePlatform();
  }

  /** Resolves once the device bridge and plug-ins are loaded (at once in a plain browser). */
  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onResume(listener: () => void): void {
    if (!this.isAvailable()) {
      return;
    }
    void capacitorApp().then(({ App }) => App.addListener('resume', () => listener()));
  }

  /**
   * Registers a hardware back-button handler at a priority (Ionic's scale: its overlays use 100 and,
   * registered later, win ties). The handler consumes the press.
   */
  onBackButton(priority: number, handler: BackButtonHandler): void {
    this.routeNativeBackButton();
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }

  exitApp(): void {
    if (this.isAvailable()) {
      void capacitorApp().then(({ App }) => App.exitApp());
    }
  }

  // Without a JavaScript listener Capacitor lets the web view go back by itself; with one, it
  // dispatches the press to the page, where Ionic's back-button priorities take over.
  private routeNativeBackButton(): void {
    if (this.nativeBackButtonRouted || !this.isAvailable()) {
      return;
    }
    this.nativeBackButtonRouted = true;
    void capacitorApp().then(({ App }) => App.addListener('backButton', () => undefined));
  }
}
