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

  async getStatus(): Promise<NetworkStatus> {
    const status = await (await network()).getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  onStatusChange(listener: (status: NetworkStatus) => void): void {
    void network().then((plugin) =>
      plugin.addListener('networkStatusChange', (status) => listener({ connected: status.connected, connectionType: status.connectionType })),
    );
  }
}
