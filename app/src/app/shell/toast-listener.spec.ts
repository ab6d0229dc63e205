/*
 * Checks the path of a notification from the bus to the user: first how a payload is turned into a
 * complete request, then where `ToastListener` sends it. The bus is real and only the device toast
 * is faked, so a raised message passes through the same steps as in the app.
 */
import { TestBed } from '@angular/core/testing';

import { ToastAdapter, type NativeToast } from '../device/toast-adapter';
import { NotificationMessageBus } from '../state/notification-message';
import { ToastListener, toToastRequest } from './toast-listener';

describe('toast requests', () => {
  it.each([
    ['a plain text', 'Saved', { message: 'Saved', duration: 'long', durationMs: 5000, position: 'bottom' }],
    ['a record with only a message', { message: 'Saved' }, { message: 'Saved', duration: 'long', durationMs: 5000, position: 'bottom' }],
    [
      'a short toast at the top',
      { message: 'Saved', duration: 'short', position: 'top' },
      { message: 'Saved', duration: 'short', durationMs: 2000, position: 'top' },
    ],
    ['only a position', { message: 'Hi', position: 'top' }, { message: 'Hi', duration: 'long', durationMs: 5000, position: 'top' }],
  ] as const)('%s', (_, payload, expected) => {
    expect(toToastRequest(payload)).toEqual(expected);
  });
});

describe('ToastListener', () => {
  // Shared by the tests and emptied in place, since the fake adapter pushes into this same array.
  const shown: NativeToast[] = [];
  // Read on each `isAvailable` call, so a test can choose device or browser after the providers
  // are set up.
  let native = false;

  beforeEach(() => {
    shown.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastAdapter,
          useValue: { isAvailable: () => native, show: async (toast: NativeToast) => void shown.push(toast) },
        },
      ],
    });
  });

  it('shows a native toast on a device', () => {
    native = true;
    TestBed.inject(ToastListener).start();
    TestBed.inject(NotificationMessageBus).raise({ message: 'Offline', duration: 'short', position: 'top' });
    // `durationMs` is missing on purpose: the native toast gets only the named duration.
    expect(shown).toEqual([{ message: 'Offline', duration: 'short', position: 'top' }]);
  });

  it('writes one console line without the device bridge, including messages raised before it started', () => {
    native = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bus = TestBed.inject(NotificationMessageBus);
    // Raised with no listener yet; the bus keeps it and delivers it once `start` listens, so it
    // comes out ahead of the later one.
    bus.raise('Early');
    TestBed.inject(ToastListener).start();
    bus.raise({ message: 'Later', duration: 'short' });
    expect(log.mock.calls).toEqual([
      ['notificationMessage', 'long', 'bottom', 'Early'],
      ['notificationMessage', 'short', 'bottom', 'Later'],
    ]);
    expect(shown).toEqual([]);
    log.mockRestore();
  });

  // A second listener would show each message twice, so starting again has to throw instead of
  // being ignored.
  it('has one listener only', () => {
    TestBed.inject(ToastListener).start();
    expect(() => TestBed.inject(ToastListener).start()).toThrow();
  });
});
