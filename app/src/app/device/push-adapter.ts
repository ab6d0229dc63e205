/*
 * Turns the permission prompt and the plug-in's registration events into a single promise of a
 * device token; a refused permission throws before any listener is added.
 */
import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';

import { isNativePlatform } from './native-platform';

@Injectable({ providedIn: 'root' })
export class PushAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  /**
   * Asks for permission and registers the device with the platform's push service; resolves with
   * the device token.
   */
  async register(): Promise<string> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      throw new Error('Push notifications were not allowed');
    }
    // Both listeners are requested before register() is called, because the token arrives as an
    // event and not as that call's result; whichever event comes first settles the promise.
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (result) => resolve(result.value));
      void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)));
    });
    await PushNotifications.register();
    return token;
  }
}
