import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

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
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  /** The plug-in's events; in a browser the `online` and `offline` events. */
  onStatusChange(listener: (status: NetworkStatus) => void): void {
    // The plug-in loads on first use, after the first screen.
    void import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected, connectionType: status.connectionType })),
    );
  }
}
