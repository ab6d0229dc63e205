import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { bulbOutline, chatbubblesOutline, homeOutline, searchOutline } from 'ionicons/icons';

import { UserService } from '../../services/database/user-service';
import { StateService } from './state-service';
import { TAB_BAR } from './tab-bar';

/** The tab container: the tab bar at the bottom, one stack of screens per tab. */
@Component({
  selector: 'app-base-controller',
  templateUrl: './base-controller.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class BaseController {
  private readonly userService = inject(UserService);
  private readonly stateService = inject(StateService);

  protected readonly tabs = TAB_BAR;

  constructor() {
    addIcons({ homeOutline, chatbubblesOutline, bulbOutline, searchOutline });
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
