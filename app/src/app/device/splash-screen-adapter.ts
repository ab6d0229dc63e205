import { Injectable, InjectionToken, inject } from '@angular/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';

import { isNativePlatform } from './native-platform';

/**
 * The splash screen plug-in; tests give a recording stand-in. A plain object around the plug-in, for
 * the reason given beside `HAPTICS_PLUGIN`.
 */
export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenPlugin, 'hide'>>('SplashScreenPlugin', {
  factory: () => ({ hide: (options) => SplashScreen.hide(options) }),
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

  /** Call at start: the launch screen goes after `longestMs` even if the first screen is never drawn. */
  hideAtTheLatestIn(longestMs = LONGEST_LAUNCH_SCREEN_MS): void {
    if (this.isAvailable()) {
      setTimeout(() => this.hide(), longestMs);
    }
  }

  /**
   * Call once the first screen is rendered: the launch screen goes after the next paint (the second
   * animation frame from now is the first one after the rendered screen reached the display). Only
   * the first hide counts, this one or the start-up's bound.
   */
  hideAfterNextPaint(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => this.hide()));
  }

  private hide(): void {
    if (this.hideRequested || !this.isAvailable()) {
      return;
    }
    this.hideRequested = true;
    void this.plugin.hide({ fadeOutDuration: FADE_OUT_MS }).catch(() => undefined);
  }
}
