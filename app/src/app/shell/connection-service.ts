import { Injectable, inject } from '@angular/core';

import { NetworkAdapter, type NetworkStatus } from '../device/network-adapter';
import { AppState } from '../state/app-state';
import { NotificationMessageBus } from '../state/notification-message';

export const DATA_CONNECTION_MESSAGE = 'Please check your data connection';
export const NO_DEVICE_CONNECTION_MESSAGE = 'Please check your connection';

/** The app-wide connection state, kept from the network plug-in's answers and events. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly appState = inject(AppState);
  private readonly network = inject(NetworkAdapter);
  private readonly messages = inject(NotificationMessageBus);

  /** Whether a network action may go ahead; raises the offline message when it may not. */
  checkConnection(): boolean {
    if (!this.network.isAvailable()) {
      this.messages.raise(NO_DEVICE_CONNECTION_MESSAGE);
      return true;
    }
    const connected = this.appState.connected();
    if (connected === undefined) {
      return false;
    }
    if (!connected) {
      this.messages.raise(DATA_CONNECTION_MESSAGE);
      return false;
    }
    return true;
  }

  /** Reads the connection once, then follows the online and offline events (on a device only). */
  async watchNetwork(): Promise<void> {
    if (!this.network.isAvailable()) {
      return;
    }
    try {
      const status = await this.network.getStatus();
      this.apply(status);
    } catch {
      // The state stays undetermined.
    }
    this.network.onStatusChange((status) => {
      this.apply(status);
      if (!status.connected) {
        this.messages.raise(DATA_CONNECTION_MESSAGE);
      }
    });
  }

  private apply(status: NetworkStatus): void {
    this.appState.network.set(status.connected ? status.connectionType : 'none');
    this.appState.connected.set(status.connected);
  }
}
