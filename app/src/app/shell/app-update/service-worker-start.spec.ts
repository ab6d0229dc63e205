/*
 * Pins two pure checks as tables: the conditions under which a service worker is wanted, and which
 * of its messages announce a version that is ready to run.
 */
import { isVersionReady } from './app-updates';
import { serviceWorkerWanted } from './service-worker-start';

describe('serviceWorkerWanted', () => {
  it.each([
    ['production', false, true, true],
    ['production', true, true, false],
    ['production', false, false, false],
    ['development', false, true, false],
    ['test', false, true, false],
  ] as const)('%s build, in the phone app %s, browser with service workers %s → %s', (environment, native, browserHasServiceWorkers, wanted) => {
    expect(serviceWorkerWanted({ environment, native, browserHasServiceWorkers })).toBe(wanted);
  });
});

describe('isVersionReady', () => {
  // The bare string 'VERSION_READY' is refused because the check needs an object with that type,
  // and null is ruled out before its type is read.
  it.each([
    [{ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } }, true],
    [{ type: 'VERSION_DETECTED', version: { hash: 'b' } }, false],
    [{ type: 'NO_NEW_VERSION_DETECTED' }, false],
    ['VERSION_READY', false],
    [null, false],
  ])('%o → %s', (message, ready) => {
    expect(isVersionReady(message)).toBe(ready);
  });
});
