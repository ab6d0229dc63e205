/*
 * Registers the device for push and records the token, platform and channel on its Parse
 * installation. Nothing is stored until the final save, and a failure at any step rejects to the
 * caller.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import Parse from 'parse';

import { PushAdapter } from '../../../device/push-adapter';

/** Subscribes this device to a push channel: the device's installation lists the channel. */
@Injectable({ providedIn: 'root' })
export class PushChannelSubscription {
  private readonly push = inject(PushAdapter);

  isAvailable(): boolean {
    return this.push.isAvailable();
  }

  async subscribe(channel: string): Promise<void> {
    const deviceToken = await this.push.register();
    const installation = await Parse.Installation.currentInstallation();
    if (!installation) {
      throw new Error('No installation on this device');
    }
    installation.set('deviceToken', deviceToken);
    installation.set('deviceType', Capacitor.getPlatform());
    // A channel already in the list is not added twice, so subscribing again is harmless.
    installation.addUnique('channels', channel);
    await installation.save();
  }
}
