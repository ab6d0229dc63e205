import { EnvironmentInjector, Injectable, afterNextRender, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

import { AppLifecycleAdapter } from '../app/device/app-lifecycle-adapter';
import { SplashScreenAdapter } from '../app/device/splash-screen-adapter';
import { StatusBarAdapter } from '../app/device/status-bar-adapter';
import { BackButtonService } from '../app/shell/back-button-service';
import { ConnectionService } from '../app/shell/connection-service';
import { HeaderButtonReset } from '../app/shell/header-button-reset';
import { OverlayScreenReveal } from '../app/shell/overlay-screen-reveal';
import { ResumeHandler } from '../app/shell/resume-handler';
import { AppWideModalState } from '../app/shell/app-wide-modal-state';
import { ToastListener } from '../app/shell/toast-listener';
import { StartUp } from '../app/services/database/after-start-up';
import { AppState } from '../app/state/app-state';
import { BUILD_ENVIRONMENT_NAME } from './backend';
import { BackgroundReads } from './background-reads';

export { BUILD_ENVIRONMENT_NAME };

/** Start-up and the ready sequence of the app shell. */
@Injectable({ providedIn: 'root' })
export class AppShell {
  private readonly environment = inject(BUILD_ENVIRONMENT_NAME);
  private readonly injector = inject(EnvironmentInjector);
  private readonly reads = inject(BackgroundReads);
  private readonly startUp = inject(StartUp);
  private readonly appState = inject(AppState);
  private readonly lifecycle = inject(AppLifecycleAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly toastListener = inject(ToastListener);
  private readonly connection = inject(ConnectionService);
  private readonly backButton = inject(BackButtonService);
  private readonly headerButtonReset = inject(HeaderButtonReset);
  private readonly resumeHandler = inject(ResumeHandler);
  private readonly modalState = inject(AppWideModalState);
  private readonly overlayScreenReveal = inject(OverlayScreenReveal);

  private readyRun = false;

  /** The app-wide modals exist: the root component draws them from then on. */
  readonly modalsCreated = signal(false);

  /**
   * Before the first screen: the environment, and a forced configuration reload, sent once the
   * first screen is in so that it never competes with the screen's own files and data. The backend
   * client (initialised with the environment's keys) loads when something needs it.
   */
  start(): void {
    // Before any overlay can open: no closed overlay may leave the screens hidden from screen readers.
    this.overlayScreenReveal.install();
    this.appState.environment.set(this.environment);
    this.afterFirstScreen();
  }

  private afterFirstScreen(): void {
    const router = this.injector.get(Router);
    const subscription = router.events.subscribe((event) => {
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) {
        subscription.unsubscribe();
        // Nothing waits for the configuration (the copy held answers meanwhile): it is asked for once
        // the first screen is in and has had its data, so that it never competes with them.
        afterNextRender(() => void this.startUp.isOver().then(() => this.reads.reloadConfig()), { injector: this.injector });
        afterNextRender(() => this.splashScreen.hideAfterNextPaint(), { injector: this.injector });
      }
    });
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
      // Reads the configuration held on the device (the last run's, while the forced reload is on its way).
      () => void this.reads.checkCatalogueVersion(),
      () => this.backButton.install(),
      () => this.headerButtonReset.install(),
      () => void this.connection.watchNetwork(),
      () => this.resumeHandler.install(),
      () => {
        this.modalState.createHandles();
        this.modalsCreated.set(true);
      },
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
