/*
 * Runs ConnectionService against a network double and records the messages it raises. The double
 * keeps the listener that watchNetwork subscribes, and a test calls it to play the device going
 * offline or online. Results are read from the connection state on AppState, from the answer of
 * checkConnection and from the recorded messages.
 */
import { TestBed } from '@angular/core/testing';

import { NetworkAdapter, type NetworkStatus } from '../device/network-adapter';
import { AppState } from '../state/app-state';
import { type NotificationMessage, NotificationMessageBus } from '../state/notification-message';
import { ConnectionService } from './connection-service';

class NetworkDouble {
  present = true;
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  /**
   * Stays undefined until watchNetwork has subscribed, so a test must await that first; an earlier
   * call through the optional chaining would do nothing.
   */
  listener: ((status: NetworkStatus) => void) | undefined;
  isAvailable = () => this.present;
  getStatus = async () => this.status;
  onStatusChange = (listener: (status: NetworkStatus) => void) => {
    this.listener = listener;
  };
}

describe('ConnectionService', () => {
  let network: NetworkDouble;
  let raised: NotificationMessage[];
  let appState: AppState;
  let connection: ConnectionService;

  beforeEach(() => {
    network = new NetworkDouble();
    raised = [];
    TestBed.configureTestingModule({ providers: [{ provide: NetworkAdapter, useValue: network }] });
    TestBed.inject(NotificationMessageBus).listen((payload) => raised.push(payload));
    appState = TestBed.inject(AppState);
    connection = TestBed.inject(ConnectionService);
  });

  it('without a network plug-in raises "Please check your connection" and lets the action go ahead', async () => {
    network.present = false;
    expect(connection.checkConnection()).toBe(true);
    expect(raised).toEqual(['Please check your connection']);
    // The double's status says online, yet connected stays undefined, because watchNetwork returns
    // before reading it when there is no plug-in.
    await connection.watchNetwork();
    expect(appState.connected()).toBeUndefined();
  });

  it('on a device answers false without a message while the state is undetermined', () => {
    // The plug-in is present but watchNetwork has not run, so connected is still undefined: the
    // action is refused, and no message claims that the device is offline.
    expect(connection.checkConnection()).toBe(false);
    expect(raised).toEqual([]);
  });

  it('on a device follows the plug-in: offline refuses with the data-connection message, online goes ahead', async () => {
    network.status = { connected: false, connectionType: 'none' };
    // The first reading only stores the state; the single message expected below comes from
    // checkConnection.
    await connection.watchNetwork();
    expect(appState.connected()).toBe(false);
    expect(appState.network()).toBe('none');
    expect(connection.checkConnection()).toBe(false);
    expect(raised).toEqual(['Please check your data connection']);

    // The event alone updates AppState, so the next check passes and the number of messages stays
    // at 1.
    network.listener?.({ connected: true, connectionType: 'cellular' });
    expect(appState.connected()).toBe(true);
    expect(appState.network()).toBe('cellular');
    expect(connection.checkConnection()).toBe(true);
    expect(raised).toHaveLength(1);
  });

  it('raises the data-connection message once per offline event and nothing when back online', async () => {
    await connection.watchNetwork();
    expect(appState.connected()).toBe(true);
    network.listener?.({ connected: false, connectionType: 'none' });
    network.listener?.({ connected: true, connectionType: 'wifi' });
    network.listener?.({ connected: false, connectionType: 'none' });
    // Offline, online, offline gives two messages: a repeat of the same text is raised again, not
    // merged.
    expect(raised).toEqual(['Please check your data connection', 'Please check your data connection']);
  });
});
