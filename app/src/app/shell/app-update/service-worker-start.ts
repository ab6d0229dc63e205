import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { BUILD_ENVIRONMENT_NAME } from '../../../js/backend';
import type { BuildEnvironmentName } from '../../../js/build-environment-name';
import { isNativePlatform } from '../../device/native-platform';
import { StartUp } from '../../services/database/after-start-up';

export interface ServiceWorkerConditions {
  environment: BuildEnvironmentName;
  /** Inside the phone app the shell's own files are on the device already. */
  native: boolean;
  browserHasServiceWorkers: boolean;
}

/** Only the production web build is installable and starts offline; development keeps live reload. */
export function serviceWorkerWanted({ environment, native, browserHasServiceWorkers }: ServiceWorkerConditions): boolean {
  return environment === 'production' && !native && browserHasServiceWorkers;
}

/**
 * The installed web app's service worker, registered by the first screens the member sees (the
 * splash screen and the tab container) once the first screen is in and has had its data. It and
 * the update notice come in a chunk of their own: none of it is part of the first download.
 */
@Injectable({ providedIn: 'root' })
export class ServiceWorkerStart {
  private readonly injector = inject(EnvironmentInjector);
  private readonly environment = inject(BUILD_ENVIRONMENT_NAME);
  private readonly startUp = inject(StartUp);
  private started: Promise<void> | undefined;

  start(): Promise<void> {
    this.started ??= this.register().catch((error: unknown) => console.warn('The service worker could not start:', error));
    return this.started;
  }

  private async register(): Promise<void> {
    const conditions = { environment: this.environment, native: isNativePlatform(), browserHasServiceWorkers: 'serviceWorker' in navigator };
    if (!serviceWorkerWanted(conditions)) return;
    await this.startUp.isOver();
    const { startAppUpdates } = await import('./app-updates');
    await startAppUpdates(this.injector);
  }
}
