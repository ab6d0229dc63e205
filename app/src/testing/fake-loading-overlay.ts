import type { Provider } from '@angular/core';

import { LoadingOverlay } from '../app/shell/loading-overlay';

/** A stand-in for the loading overlay in unit tests: `show` and `hide` are spies, and `during` calls them. */
export function fakeLoadingOverlay(onShow: () => void = () => undefined, onHide: () => void = () => undefined) {
  const overlay = {
    show: vi.fn(onShow),
    hide: vi.fn(onHide),
    async during<T>(work: () => Promise<T>): Promise<T> {
      overlay.show();
      try {
        return await work();
      } finally {
        overlay.hide();
      }
    },
  } satisfies Pick<LoadingOverlay, 'show' | 'hide' | 'during'>;
  return overlay;
}

/** The overlay stand-in provided for a screen, writing 'show' and 'hide' into `log` in the order they happen. */
export function loadingOverlayLoggingTo(log: string[]): Provider {
  return {
    provide: LoadingOverlay,
    useValue: fakeLoadingOverlay(
      () => log.push('show'),
      () => log.push('hide'),
    ),
  };
}
