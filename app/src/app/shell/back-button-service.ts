import { Injectable, inject } from '@angular/core';

import { AppLifecycleAdapter } from '../device/app-lifecycle-adapter';
import type { StateName } from '../modules/tabs/screen-map';
import { StateService } from '../modules/tabs/state-service';

/** The level of plain back navigation; Ionic's overlays, registered later at the same level, still close first. */
export const BACK_BUTTON_PRIORITY = 100;

export type ScreenBackHandler = () => void;

/** The hardware back button: a screen's own handling where it has one, otherwise the app-wide table. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly lifecycle = inject(AppLifecycleAdapter);
  private readonly stateService = inject(StateService);
  private readonly screenHandlers = new Map<string, ScreenBackHandler>();

  install(): void {
    this.lifecycle.onBackButton(BACK_BUTTON_PRIORITY, () => this.press());
  }

  /**
   * The screen of `state` takes the place of the plain back step while it is shown (the handler is
   * expected to go back one step itself). Returns the function that removes the handler.
   */
  setScreenHandler(state: StateName, handler: ScreenBackHandler): () => void {
    this.screenHandlers.set(state, handler);
    return () => {
      if (this.screenHandlers.get(state) === handler) {
        this.screenHandlers.delete(state);
      }
    };
  }

  press(): void {
    const state = this.stateService.current()?.name;
    const own = state ? this.screenHandlers.get(state) : undefined;
    if (own) {
      own();
      return;
    }
    switch (state) {
      case 'tabs.home':
        return;
      case 'splash':
        this.lifecycle.exitApp();
        return;
      default:
        void this.stateService.back();
    }
  }
}
