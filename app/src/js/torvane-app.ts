import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { AppWideModalState } from '../app/shell/app-wide-modal-state';
import { AppWideModals } from '../app/shell/app-wide-modals';
import { AppRouterOutlet } from './app-router-outlet';
import { AppShell } from './app-shell';

/** The root of the app: the navigation outlet and the app-wide modals (loaded when one is first shown). */
@Component({
  selector: 'torvane-app',
  template: `
    <ion-app>
      <ion-router-outlet />
      @if (shell.modalsCreated()) {
        @defer (when modals.anyOpen()) {
          <app-wide-modals />
        }
      }
    </ion-app>
  `,
  imports: [IonApp, AppRouterOutlet, AppWideModals],
})
export class TorvaneApp {
  protected readonly shell = inject(AppShell);
  protected readonly modals = inject(AppWideModalState);

  constructor() {
    void this.shell.whenReady();
  }
}
