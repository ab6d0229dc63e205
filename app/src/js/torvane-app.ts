import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppWideModals } from '../app/shell/app-wide-modals';
import { AppShell } from './app-shell';

/** The root of the app: the navigation outlet and the app-wide modals. */
@Component({
  selector: 'torvane-app',
  template: `
    <ion-app>
      <ion-router-outlet />
      @if (shell.modalsCreated()) {
        <app-wide-modals />
      }
    </ion-app>
  `,
  imports: [IonApp, IonRouterOutlet, AppWideModals],
})
export class TorvaneApp {
  protected readonly shell = inject(AppShell);

  constructor() {
    void this.shell.whenReady();
  }
}
