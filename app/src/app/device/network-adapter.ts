import { Injectable } from '@angular/core';

import { isNativePlatform, onFirstUse } from './native-platform';

const network = onFirstUse(() => import('@capacitor/network').then(({ Network }) => Network));

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  /** On a phone the plug-in answers; in a browser its web implementation reads `navigator.onLine`. */
  async getStatus(): Promise<NetworkStatus> {
    const status = await (await network()).getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  /** The plug-in's events; in a browser the `online` and `offline` events. */
  onStatusChange(listener: (status: NetworkStatus) => void): void {
    // The plug-in loads on first use, after the first screen.
    void network().then((plugin) =>
      plugin.addListener('networkStatusChange', (status) => listener({ connected: status.connected, connectionType: status.connectionType })),
    );
  }
}
