/*
 * Ties the app's return to the foreground to a configuration reload and a session check, from the
 * moment `install` is called.
 */
import { Injectable, inject } from '@angular/core';

import { AppLifecycleAdapter } from '../device/app-lifecycle-adapter';
import { BackgroundReads } from '../../js/background-reads';
import { AppState } from '../state/app-state';
import { SessionCheckOnResume } from './session-check-on-resume';

@Injectable({ providedIn: 'root' })
export class ResumeHandler {
  private readonly lifecycle = inject(AppLifecycleAdapter);
  private readonly appState = inject(AppState);
  private readonly reads = inject(BackgroundReads);
  private readonly sessionCheck = inject(SessionCheckOnResume);

  install(): void {
    this.lifecycle.onResume(() => void this.resume());
  }

  /** Reload the configuration; then, unless a sign-up is under way, check the session. */
  async resume(): Promise<void> {
    // Not awaited: the session check starts without waiting for the new configuration.
    void this.reads.reloadConfig();
    // Someone signing up may not be logged in yet, and the session check would send them to the
    // splash screen.
    if (this.appState.startedRegistration()) {
      return;
    }
    await this.sessionCheck.run();
  }
}
