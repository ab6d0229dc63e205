import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, HostAttributeToken, NgZone, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonicRouterOutlet } from '@ionic/angular/common/router-outlet';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

// Defined once, when the outlet first loads, as Ionic's own wrapper does.
defineCustomElement();

/**
 * The app's root outlet: Ionic's stacked router outlet, wrapped the way `@ionic/angular/ion-router-outlet`
 * wraps it, but built on the outlet's own file rather than on Ionic's common entry point, which
 * would bring every form control accessor (and with them Angular's forms) into the first download.
 * Ionic's tab outlet and back button find it through `provideEnclosingOutlet`.
 */
@Component({
  // Ionic's element itself: its styles, its page transitions and the app's own look-ups name it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content /></ng-container>',
  // Tells it apart from Ionic's own outlet (the tabs'), which has the same selector and template.
  host: { class: 'app-root-outlet' },
  // Routed screens are created inside this outlet's own view: an OnPush outlet would leave them out
  // of change detection's reach.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AppRouterOutlet extends IonicRouterOutlet {
  // Static: the outlet places its first screen before its view has been checked.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(AppRouterOutlet, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}
