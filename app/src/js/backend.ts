import { EnvironmentInjector, Injectable, InjectionToken, inject, signal } from '@angular/core';

import type { PasswordResetRequest } from '../app/modules/splash/login/password-reset-request';
import type { UserService } from '../app/services/database/user-service';
import type { VehicleService } from '../app/services/database/vehicle-service';
import type { ConfigService } from '../app/services/general/config-service';
import { BACKEND_ERROR } from '../app/shell/backend-error-codes';
import { BUILD_ENVIRONMENT } from './build-environment';
import type { BuildEnvironmentName } from './build-environment-name';
import { PARSE_KEYS } from './config';

export type BackendModule = typeof import('./backend-module');

export const BUILD_ENVIRONMENT_NAME = new InjectionToken<BuildEnvironmentName>('BUILD_ENVIRONMENT_NAME', {
  factory: () => BUILD_ENVIRONMENT,
});

/** Fetches the backend module (the Parse SDK with its runtime is most of the app's first download). */
export const BACKEND_MODULE_LOADER = new InjectionToken<() => Promise<BackendModule>>('BACKEND_MODULE_LOADER', {
  factory: () => () => import('./backend-module'),
});

/** The services that start-up and the splash screen use, once the backend client is in. */
export interface BackendServices {
  user: UserService;
  vehicles: VehicleService;
  config: ConfigService;
  passwordReset: PasswordResetRequest;
}

/**
 * The backend client, loaded apart from the first screen: the splash screen shows without it and
 * it arrives in the background (`preload`), or at once when something needs it (`load`: a log-in,
 * a held session, a screen that talks to the backend). Work that may wait for the background load
 * without hurrying it awaits `loaded`.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly injector = inject(EnvironmentInjector);
  private readonly environment = inject(BUILD_ENVIRONMENT_NAME);
  private readonly fetchModule = inject(BACKEND_MODULE_LOADER);
  private loading: Promise<BackendServices> | undefined;
  private arrive!: (services: BackendServices) => void;

  /** Settles when the backend client is in, whoever asked for it. */
  readonly loaded = new Promise<BackendServices>((resolve) => (this.arrive = resolve));
  /** The backend client is in. */
  readonly isLoaded = signal(false);

  load(): Promise<BackendServices> {
    this.loading ??= this.fetchModule().then(
      (module) => {
        module.initialiseBackendClient(PARSE_KEYS[this.environment]);
        const services: BackendServices = {
          user: this.injector.get(module.UserService),
          vehicles: this.injector.get(module.VehicleService),
          config: this.injector.get(module.ConfigService),
          passwordReset: this.injector.get(module.PasswordResetRequest),
        };
        this.isLoaded.set(true);
        this.arrive(services);
        return services;
      },
      (error: unknown) => {
        // Offline at the first start: the next caller tries again, and screens tell a missing
        // connection by the backend's code for it.
        this.loading = undefined;
        throw Object.assign(new Error(`The backend client could not be loaded: ${String(error)}`), { code: BACKEND_ERROR.CONNECTION_FAILED });
      },
    );
    return this.loading;
  }

  /** Loads the backend client when the browser is idle, so that it never competes with the first screen. */
  preload(): void {
    const start = (): void => void this.load().catch(() => undefined);
    const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void }).requestIdleCallback;
    if (idle) {
      idle(start, { timeout: 1000 });
    } else {
      setTimeout(start, 50);
    }
  }

  /**
   * Whether the backend client holds a session from an earlier run, read without loading it: the
   * SDK keeps the signed-in member under this key of the device's storage.
   */
  sessionStored(): boolean {
    try {
      return globalThis.localStorage?.getItem(`Parse/${PARSE_KEYS[this.environment].applicationID}/currentUser`) != null;
    } catch {
      return false;
    }
  }
}
