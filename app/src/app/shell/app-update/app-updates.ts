import type { EnvironmentInjector } from '@angular/core';
import type { VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';

export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';
export const UPDATE_READY_MESSAGE = 'A new version of Brixley is ready.';
export const UPDATE_NOW_LABEL = 'Update now';
export const UPDATE_LATER_LABEL = 'Later';

/** Whether a message from the service worker says that a new version is on the device, ready to run. */
export function isVersionReady(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as Partial<VersionEvent>).type === 'VERSION_READY';
}

/**
 * Angular's service worker keeps the app's files on the device, so the app starts with no
 * connection, and fetches a new version in the background at each start. It tells every open
 * page when that version is ready (the events `SwUpdate.versionUpdates` relays); the member is
 * told, and the new version runs from the next start, or at once from the notice (a reload starts
 * on the newest version).
 *
 * The pages listen to those events themselves rather than through `SwUpdate`: its injector
 * would bring a dozen of the framework's own pieces out of the first download's bundle for this
 * one chunk, and the first download is at its budget.
 */
export async function startAppUpdates(parent: EnvironmentInjector, reload: () => void = () => location.reload()): Promise<void> {
  const worker = navigator.serviceWorker;
  let offered = false;
  worker.addEventListener('message', (event: MessageEvent) => {
    if (offered || !isVersionReady(event.data)) return;
    offered = true;
    void offerUpdate(parent, reload);
  });
  // A new worker taking over is told to set itself up at once rather than at its first request.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  await worker.register(SERVICE_WORKER_SCRIPT, { scope: './' });
}

async function offerUpdate(parent: EnvironmentInjector, reload: () => void): Promise<void> {
  const toast = await parent.get(ToastController).create({
    message: UPDATE_READY_MESSAGE,
    position: 'bottom',
    // The app's blue with white text and buttons: readable in the light and the dark appearance.
    color: 'primary',
    cssClass: 'app-update-notice',
    buttons: [
      { text: UPDATE_NOW_LABEL, handler: reload },
      { text: UPDATE_LATER_LABEL, role: 'cancel' },
    ],
  });
  await toast.present();
}
