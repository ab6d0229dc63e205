import { Injectable, InjectionToken, inject } from '@angular/core';
import { Haptics, type HapticsPlugin, NotificationType } from '@capacitor/haptics';

import { isNativePlatform } from './native-platform';

/**
 * The haptics plug-in; tests give a recording stand-in. A plain object around the plug-in: the
 * plug-in itself answers every property name with a method, `ngOnDestroy` included, which Angular
 * would then call when the injector is destroyed.
 */
export const HAPTICS_PLUGIN = new InjectionToken<Pick<HapticsPlugin, 'notification'>>('HapticsPlugin', {
  factory: () => ({ notification: (options) => Haptics.notification(options) }),
});

/**
 * A short confirming tap felt in the hand when something the member sent is stored (a question, a
 * tip, a fix, a comment) or a fix is accepted. Only on the phone: a browser feels nothing (the
 * plug-in's web form would buzz a phone's browser through the vibration API).
 */
@Injectable({ providedIn: 'root' })
export class HapticsAdapter {
  private readonly plugin = inject(HAPTICS_PLUGIN);

  isAvailable(): boolean {
    return isNativePlatform();
  }

  /** Never fails: a refused vibration is not the member's concern, nor a reason to report the action as failed. */
  async success(): Promise<void> {
    if (!this.isAvailable()) {
      return;
    }
    await this.plugin.notification({ type: NotificationType.Success }).catch(() => undefined);
  }
}
