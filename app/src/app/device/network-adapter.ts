import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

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

  async getStatus(): Promise<NetworkStatus> {
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  onStatusChange(listener: (status: NetworkStatus) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected, connectionType: status.connectionType }));
  }
}
