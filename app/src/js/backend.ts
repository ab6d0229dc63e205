import { EnvironmentInjector, Injectable, InjectionToken, inject, signal } from '@angular/core';

import type { PasswordResetRequest } from '../app/modules/splash/login/password-reset-request';
import type { UserService } from '../app/services/database/user-service';
import { BACKEND_ERROR } from '../app/shell/backend-error-codes';
import { BACKEND_KEYS, BUILD_ENVIRONMENT_NAME } from './backend-keys';

export { BUILD_ENVIRONMENT_NAME };

export type BackendModule = typeof import('./backend-module');

/** Fetches the backend module (the Parse SDK with its runtime is most of the app's first download). */
export const BACKEND_MODULE_LOADER = new InjectionToken<() => Promise<BackendModule>>('BACKEND_MODULE_LOADER', {
  factory: () => () => import('./backend-module'),
});

/**
 * The services that start-up and the splash screen use, once the backend client is in. The
 * configuration and the vehicle catalogue are read without it (`ConfigService`, `VehicleService`).
 */
export interface BackendServices {
  user: UserService;
  passwordReset: PasswordResetRequest;
}

/**
 * The backend client, loaded apart from the first screen: a start with nobody signed in shows the
 * splash screen and reads the configuration and the catalogue without it. It is fetched at once
 * when something needs it (`load`: a held session, a log-in, a screen that talks to the backend),
 * or ahead of need when the member shows the intent (`preload`: the login form opened).
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly injector = inject(EnvironmentInjector);
  private readonly keys = inject(BACKEND_KEYS);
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
        module.initialiseBackendClient(this.keys);
        const services: BackendServices = {
          user: this.injector.get(module.UserService),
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

  /** Loads the backend client when the browser is idle, so that it never competes with what is on screen. */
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
      return globalThis.localStorage?.getItem(`Parse/${this.keys.applicationID}/currentUser`) != null;
    } catch {
      return false;
    }
  }
}
