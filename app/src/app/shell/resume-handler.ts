import { Injectable, inject } from '@angular/core';

import { Backend } from '../../js/backend';
import { AppLifecycleAdapter } from '../device/app-lifecycle-adapter';
import { AppState } from '../state/app-state';
import { SessionCheckOnResume } from './session-check-on-resume';

@Injectable({ providedIn: 'root' })
export class ResumeHandler {
  private readonly lifecycle = inject(AppLifecycleAdapter);
  private readonly appState = inject(AppState);
  private readonly backend = inject(Backend);
  private readonly sessionCheck = inject(SessionCheckOnResume);

  install(): void {
    this.lifecycle.onResume(() => void this.resume());
  }

  /** Reload the configuration; then, unless a sign-up is under way, check the session. */
  async resume(): Promise<void> {
    const { config } = await this.backend.load();
    config.getCloudConfig(true);
    if (this.appState.startedRegistration()) {
      return;
    }
    await this.sessionCheck.run();
  }
}
