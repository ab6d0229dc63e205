import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, helpCircleOutline } from 'ionicons/icons';

import { AppWideActions } from '../../shell/app-wide-actions';
import { AppState } from '../../state/app-state';
import { provideEnclosingOutlet } from './enclosing-outlet';
import { type StateName, screenState } from './screen-map';

/**
 * The header bar every screen shows: its title centred, an icon-only back button on the left and
 * the help button on the right. Screens project their own buttons into `slot="end"` or `slot="start"`.
 */
@Component({
  selector: 'app-screen-header',
  templateUrl: './screen-header.html',
  styleUrl: './screen-header.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonIcon],
  providers: [provideEnclosingOutlet()],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  private readonly appState = inject(AppState);
  private readonly actions = inject(AppWideActions);

  /** The state whose title and back-button rule the header shows. */
  readonly state = input.required<StateName>();
  /** Overrides the state's title. */
  readonly title = input<string>();

  protected readonly heading = computed(() => this.title() ?? screenState(this.state())?.title ?? '');
  protected readonly showBackButton = computed(() => !this.appState.hideBackButton() && !screenState(this.state())?.noBackButton);
  protected readonly showHelpButton = computed(() => !this.appState.hideHelpButton());

  constructor() {
    addIcons({ arrowBack, helpCircleOutline });
  }

  protected openHelp(): void {
    this.actions.showHelpModal();
  }
}
