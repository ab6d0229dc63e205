/*
 * Checks how the platform is read from bare page objects, and that onFirstUse shares one load
 * between callers but forgets a failed one.
 */
import { isNativePlatform, onFirstUse, platformOf } from './native-platform';

describe('platformOf', () => {
  // The rows also fix the order of the checks: a custom platform name wins over an Android bridge,
  // while message handlers without a bridge, or a null custom platform, still count as web.
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
    [{ CapacitorCustomPlatform: null }, 'web'],
  ])('reads %j as %s', (page, platform) => {
    expect(platformOf(page)).toBe(platform);
  });

  it('finds no native shell around the test page', () => {
    expect(isNativePlatform()).toBe(false);
  });
});

describe('onFirstUse', () => {
  it('loads once, however often and however soon it is asked for', async () => {
    const load = vi.fn(() => Promise.resolve({ plugin: true }));
    const plugin = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so they must share the pending promise.
    const [first, second] = await Promise.all([plugin(), plugin()]);
    expect(await plugin()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue({ plugin: true });
    const plugin = onFirstUse(load);
    await expect(plugin()).rejects.toThrow('Failed to fetch');
    await expect(plugin()).resolves.toEqual({ plugin: true });
    await plugin();
    // One failed load and one retry; the third call reuses the retry's result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
