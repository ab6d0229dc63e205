import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';

import { isNativePlatform } from './native-platform';

/**
 * The splash screen plug-in; tests give a recording stand-in. A plain object around the plug-in, for
 * the reason given beside `HAPTICS_PLUGIN`; the plug-in itself loads only when a phone hides its
 * launch screen, so the first download does not carry it.
 */
export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenPlugin, 'hide'>>('SplashScreenPlugin', {
  factory: () => ({ hide: (options) => import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide(options)) }),
});

/** Long enough to read as a fade, short enough not to hold up the first screen. */
const FADE_OUT_MS = 200;

/** The launch screen never outstays this, even when the first screen cannot be drawn. */
const LONGEST_LAUNCH_SCREEN_MS = 10_000;

/**
 * The native launch screen (shown by the phone before the web view has anything to draw). It stays
 * up (`launchAutoHide: false` in capacitor.config.ts) until the first screen has been painted, then
 * fades out over it, so that the member never sees the empty web view in between.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  private readonly plugin = inject(SPLASH_SCREEN_PLUGIN);
  private hideRequested = false;

  isAvailable(): boolean {
    return isNativePlatform();
  }

  constructor() {
    // Made at start (the shell needs it): the launch screen goes even if the first screen is never drawn.
    setTimeout(() => this.hideAfterNextPaint(), LONGEST_LAUNCH_SCREEN_MS);
  }

  /**
   * Call once the first screen is rendered: the launch screen goes after the next paint (the second
   * animation frame from now is the first one after the rendered screen reached the display). Only
   * the first call counts, this one or the start-up's bound.
   */
  hideAfterNextPaint(): void {
    if (this.hideRequested || !this.isAvailable()) {
      return;
    }
    this.hideRequested = true;
    requestAnimationFrame(() => requestAnimationFrame(() => void this.plugin.hide({ fadeOutDuration: FADE_OUT_MS }).catch(() => undefined)));
  }
}
