import { type AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { bulbOutline, chatbubblesOutline, homeOutline, searchOutline } from 'ionicons/icons';

import { UserService } from '../../services/database/user-service';
import { ServiceWorkerStart } from '../../shell/app-update/service-worker-start';
import { SendQueue } from '../../services/send-queue/send-queue';
import { provideEnclosingOutlet } from './enclosing-outlet';
import { StateService } from './state-service';
import { TAB_BAR } from './tab-bar';

/** The tab container: the tab bar at the bottom, one stack of screens per tab. */
@Component({
  selector: 'app-base-controller',
  templateUrl: './base-controller.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  providers: [provideEnclosingOutlet()],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class BaseController implements AfterViewInit {
  private readonly userService = inject(UserService);
  private readonly stateService = inject(StateService);
  private readonly serviceWorker = inject(ServiceWorkerStart);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly tabs = TAB_BAR;
  /** Sends waiting for the connection, counted on the tab whose screen lists them. */
  private readonly queue = inject(SendQueue);
  protected readonly waiting = this.queue.waitingCount;

  constructor() {
    addIcons({ homeOutline, chatbubblesOutline, bulbOutline, searchOutline });
    void this.serviceWorker.start();
  }

  ngAfterViewInit(): void {
    makeTabsFocusable(this.host.nativeElement);
    // After the first screen: what waited on the device since the last run goes out now.
    void this.queue.start();
  }

  /** Ends the session and shows the splash screen; open to every screen inside the tabs. */
  async logout(): Promise<void> {
    try {
      await this.userService.logOut();
    } finally {
      await this.stateService.go('splash', {}, { direction: 'root' });
    }
  }
}

/**
 * Ionic's tab buttons are links without an address when the router drives the tabs, so the Tab key
 * passes them by; they already act on Enter and Space. Each is made a stop of the Tab key once its
 * inner link has rendered.
 */
export function makeTabsFocusable(container: HTMLElement, framesLeft = 120): void {
  const buttons = [...container.querySelectorAll('ion-tab-button')];
  const links = buttons.map((button) => button.shadowRoot?.querySelector<HTMLElement>('a.button-native'));
  for (const link of links) {
    if (link && !link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
  }
  if ((buttons.length === 0 || links.some((link) => !link)) && framesLeft > 0) {
    requestAnimationFrame(() => makeTabsFocusable(container, framesLeft - 1));
  }
}
