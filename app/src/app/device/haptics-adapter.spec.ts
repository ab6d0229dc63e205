/*
 * Runs HapticsAdapter against a recording plug-in handed in through HAPTICS_PLUGIN, with
 * isAvailable forced either way, so no real device or bridge is needed.
 */
import { TestBed } from '@angular/core/testing';
import { NotificationType } from '@capacitor/haptics';

import { HAPTICS_PLUGIN, HapticsAdapter } from './haptics-adapter';

describe('HapticsAdapter', () => {
  // The spy can go on after the adapter is made because success() asks isAvailable() on each call,
  // not in the constructor.
  function adapterWith(notification: ReturnType<typeof vi.fn>, native: boolean): HapticsAdapter {
    TestBed.configureTestingModule({ providers: [{ provide: HAPTICS_PLUGIN, useValue: { notification } }] });
    const adapter = TestBed.inject(HapticsAdapter);
    vi.spyOn(adapter, 'isAvailable').mockReturnValue(native);
    return adapter;
  }

  it('taps once, as a success, on the phone', async () => {
    const notification = vi.fn().mockResolvedValue(undefined);
    await adapterWith(notification, true).success();
    expect(notification).toHaveBeenCalledExactlyOnceWith({ type: NotificationType.Success });
  });

  it('does nothing in a browser', async () => {
    const notification = vi.fn().mockResolvedValue(undefined);
    await adapterWith(notification, false).success();
    expect(notification).not.toHaveBeenCalled();
  });

  it('resolves even when the device refuses, so the confirmed action is not reported as failed', async () => {
    const notification = vi.fn(() => Promise.reject(new Error('vibration not allowed')));
    await expect(adapterWith(notification, true).success()).resolves.toBeUndefined();
    // Proves that the plug-in was reached and its rejection swallowed; a call skipped as "not
    // native" would also have resolved to undefined.
    expect(notification).toHaveBeenCalledTimes(1);
  });
});
