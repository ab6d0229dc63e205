import { Injectable, InjectionToken, inject, signal } from '@angular/core';

import { AppLifecycleAdapter } from '../app/device/app-lifecycle-adapter';
import { StatusBarAdapter } from '../app/device/status-bar-adapter';
import { VehicleService } from '../app/services/database/vehicle-service';
import { ConfigService } from '../app/services/general/config-service';
import { BackButtonService } from '../app/shell/back-button-service';
import { ConnectionService } from '../app/shell/connection-service';
import { HeaderButtonReset } from '../app/shell/header-button-reset';
import { OverlayScreenReveal } from '../app/shell/overlay-screen-reveal';
import { ResumeHandler } from '../app/shell/resume-handler';
import { ToastListener } from '../app/shell/toast-listener';
import { AppState } from '../app/state/app-state';
import { initialiseBackendClient } from './backend-client';
import { BUILD_ENVIRONMENT } from './build-environment';
import type { BuildEnvironmentName } from './build-environment-name';
import { PARSE_KEYS, type ParseKeys } from './config';

export const BUILD_ENVIRONMENT_NAME = new InjectionToken<BuildEnvironmentName>('BUILD_ENVIRONMENT_NAME', {
  factory: () => BUILD_ENVIRONMENT,
});

export const BACKEND_CLIENT_INITIALISER = new InjectionToken<(keys: ParseKeys) => void>('BACKEND_CLIENT_INITIALISER', {
  factory: () => initialiseBackendClient,
});

/** Start-up and the ready sequence of the app shell. */
@Injectable({ providedIn: 'root' })
export class AppShell {
  private readonly environment = inject(BUILD_ENVIRONMENT_NAME);
  private readonly initialiseBackend = inject(BACKEND_CLIENT_INITIALISER);
  private readonly appState = inject(AppState);
  private readonly configService = inject(ConfigService);
  private readonly lifecycle = inject(AppLifecycleAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly toastListener = inject(ToastListener);
  private readonly connection = inject(ConnectionService);
  private readonly vehicleService = inject(VehicleService);
  private readonly backButton = inject(BackButtonService);
  private readonly headerButtonReset = inject(HeaderButtonReset);
  private readonly resumeHandler = inject(ResumeHandler);
  private readonly overlayScreenReveal = inject(OverlayScreenReveal);

  private readyRun = false;

  /** The app-wide modals exist (ready step 10). */
  readonly modalsCreated = signal(false);
  /** `openEmailClient` and `openPhoneClient` are installed (ready step 11). */
  readonly actionsInstalled = signal(false);

  /** Before the first screen: the environment, the backend client and a forced configuration reload. */
  start(): void {
    // Before any overlay can open: no closed overlay may leave the screens hidden from screen readers.
    this.overlayScreenReveal.install();
    const keys = PARSE_KEYS[this.environment];
    this.initialiseBackend(keys);
    this.appState.environment.set(this.environment);
    // Not awaited: the first screen opens at once.
    this.configService.getCloudConfig(true);
  }

  /** Waits for the device, then runs the ready sequence once. */
  async whenReady(): Promise<void> {
    await this.lifecycle.ready();
    this.ready();
  }

  ready(): void {
    if (this.readyRun) {
      return;
    }
    this.readyRun = true;
    const steps: (() => void)[] = [
      () => {
        if (this.statusBar.isAvailable()) {
          void this.statusBar.setDefaultStyle().catch(() => undefined);
        }
      },
      () => {
        if (this.environment === 'development') {
          this.appState.showDevelopmentBadge.set(true);
        }
      },
      () => this.toastListener.start(),
      () => this.connection.checkConnection(),
      () => this.vehicleService.checkCatalogueVersion(),
      () => this.backButton.install(),
      () => this.headerButtonReset.install(),
      () => void this.connection.watchNetwork(),
      () => this.resumeHandler.install(),
      () => this.modalsCreated.set(true),
      () => this.actionsInstalled.set(true),
    ];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        // A fault in one step must not leave the app without the rest (the back button, the modals);
        // it still surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
