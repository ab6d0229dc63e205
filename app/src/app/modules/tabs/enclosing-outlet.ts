import { type Provider, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppRouterOutlet } from '../../../js/app-router-outlet';

/**
 * Ionic's tab outlet and back button look for an outlet of Ionic's own wrapper class above them;
 * the root outlet is the app's (`AppRouterOutlet`). This hands them the nearest Ionic outlet, or
 * the root one where none stands between: a tab stack finds its parent stack, and a back button on
 * a screen outside the tabs finds the stack it steps back in.
 */
export function provideEnclosingOutlet(): Provider {
  return {
    provide: IonRouterOutlet,
    useFactory: () => inject(IonRouterOutlet, { skipSelf: true, optional: true }) ?? inject(AppRouterOutlet, { optional: true }),
  };
}
