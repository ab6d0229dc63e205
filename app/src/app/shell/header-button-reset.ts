import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { screenState } from '../modules/tabs/screen-map';
import { stateOfSnapshot } from '../modules/tabs/state-service';
import { AppState } from '../state/app-state';

/**
 * The one writer of the header's back and help flags: on every completed screen change both show
 * again, unless the screen's row in the screen map hides them (the home screen).
 */
@Injectable({ providedIn: 'root' })
export class HeaderButtonReset {
  private readonly router = inject(Router);
  private readonly appState = inject(AppState);

  install(): void {
    // The first screen may have opened before the shell got ready.
    this.apply();
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => this.apply());
  }

  private apply(): void {
    const hidden = screenState(stateOfSnapshot(this.router.routerState.snapshot.root).name ?? '')?.hidesHeaderButtons === true;
    this.appState.hideBackButton.set(hidden);
    this.appState.hideHelpButton.set(hidden);
  }
}
