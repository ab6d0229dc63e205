/*
 * Checks when SplashScreenAdapter asks the plug-in to hide the launch screen: two animation frames
 * after the request, at the latest once its start-up timer has run out, once per adapter, and not
 * at all in a browser. Real animation frames are awaited throughout, and only the timer is faked.
 */
import { TestBed } from '@angular/core/testing';

import { SPLASH_SCREEN_PLUGIN, SplashScreenAdapter } from './splash-screen-adapter';

/** Resolves after two animation frames requested now, i.e. after any frames requested before. */
const twoFrames = () => new Promise<void>((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted())));

describe('SplashScreenAdapter', () => {
  // The constructor only starts the timer and leaves isAvailable() for later, so a spy set after
  // injection is still in time.
  function adapterWith(hide: ReturnType<typeof vi.fn>, native: boolean): SplashScreenAdapter {
    TestBed.configureTestingModule({ providers: [{ provide: SPLASH_SCREEN_PLUGIN, useValue: { hide } }] });
    const adapter = TestBed.inject(SplashScreenAdapter);
    vi.spyOn(adapter, 'isAvailable').mockReturnValue(native);
    return adapter;
  }

  it('hides the launch screen with a fade only after the next paint, and only once', async () => {
    const hide = vi.fn().mockResolvedValue(undefined);
    const adapter = adapterWith(hide, true);
    adapter.hideAfterNextPaint();
    adapter.hideAfterNextPaint();
    // Not while the first screen is still being drawn.
    expect(hide).not.toHaveBeenCalled();
    // Requested after the adapter's own outer frame, so this resolves when that one has run and
    // the inner frame, which hides, is still to come.
    await requestAnimationFrameOnce();
    expect(hide).not.toHaveBeenCalled();
    await twoFrames();
    expect(hide).toHaveBeenCalledExactlyOnceWith({ fadeOutDuration: 200 });
  });

  it('hides the launch screen at the latest after its bound when the first screen is never drawn, and once only', async () => {
    // Must come before the adapter is made, as its constructor starts the timer. Only setTimeout
    // is faked, so twoFrames() still runs on real frames.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const hide = vi.fn().mockResolvedValue(undefined);
    const adapter = adapterWith(hide, true);
    try {
      vi.advanceTimersByTime(9_999);
      await twoFrames();
      expect(hide).not.toHaveBeenCalled();
      // 9,999 ms plus 1 ms reaches the bound of 10,000 ms, which requests the hide.
      vi.advanceTimersByTime(1);
    } finally {
      vi.useRealTimers();
    }
    await twoFrames();
    expect(hide).toHaveBeenCalledExactlyOnceWith({ fadeOutDuration: 200 });
    adapter.hideAfterNextPaint();
    await twoFrames();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser, which has no launch screen', async () => {
    const hide = vi.fn().mockResolvedValue(undefined);
    adapterWith(hide, false).hideAfterNextPaint();
    await twoFrames();
    expect(hide).not.toHaveBeenCalled();
  });
});

function requestAnimationFrameOnce(): Promise<void> {
  return new Promise((frame) => requestAnimationFrame(() => frame()));
}
