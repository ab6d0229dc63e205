import { Injectable } from '@angular/core';

/** How long the network must be quiet before background work counts the start as over. */
export const QUIET_MS = 1000;
/** Background work waits no longer than this for a quiet moment. */
export const LONGEST_WAIT_MS = 15_000;

interface StartUpScope {
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void, options: { once: boolean }) => void;
  PerformanceObserver?: typeof PerformanceObserver;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void;
}

function loaded(scope: StartUpScope): Promise<void> {
  if (!scope.document || scope.document.readyState === 'complete' || !scope.addEventListener) return Promise.resolve();
  return new Promise((resolve) => scope.addEventListener!('load', () => resolve(), { once: true }));
}

/** Settles once no request has finished for `quietMs` (each finished download restarts the wait), or after `longestMs`. */
function networkQuiet(scope: StartUpScope, quietMs: number, longestMs: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    let timer: ReturnType<typeof setTimeout>;
    const done = (): void => {
      clearTimeout(timer);
      clearTimeout(longest);
      observer?.disconnect();
      resolve();
    };
    const restart = (): void => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    };
    const longest = setTimeout(done, longestMs);
    try {
      observer = scope.PerformanceObserver ? new scope.PerformanceObserver(restart) : undefined;
      observer?.observe({ type: 'resource' });
    } catch {
      observer = undefined;
    }
    restart();
  });
}

function idle(scope: StartUpScope): Promise<void> {
  return new Promise((resolve) => (scope.requestIdleCallback ? scope.requestIdleCallback(() => resolve(), { timeout: 2000 }) : resolve()));
}

/**
 * Settles when the first screen is in and has had its data: the page loaded, then a quiet network
 * (no request finished for `quietMs`), then an idle moment of the main thread. Work that must not
 * compete with what the member is waiting for (a refresh of data kept on the device) starts then.
 */
export async function afterStartUp(quietMs = QUIET_MS, longestMs = LONGEST_WAIT_MS, scope: StartUpScope = globalThis as StartUpScope): Promise<void> {
  await loaded(scope);
  await networkQuiet(scope, quietMs, longestMs);
  await idle(scope);
}

/**
 * The one wait for the start to be over that the whole app shares: the shell, the splash screen,
 * the start-up reads and the service worker's registration all start after the same moment, and
 * the page is watched once. Once over, the start stays over.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private over: Promise<void> | undefined;

  isOver(): Promise<void> {
    this.over ??= afterStartUp();
    return this.over;
  }
}
