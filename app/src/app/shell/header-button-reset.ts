import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { AppState } from '../state/app-state';

/** On every completed screen change the header's back and help buttons show again. */
@Injectable({ providedIn: 'root' })
export class HeaderButtonReset {
  private readonly router = inject(Router);
  private readonly appState = inject(AppState);

  install(): void {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      this.appState.hideBackButton.set(false);
      this.appState.hideHelpButton.set(false);
    });
  }
}
