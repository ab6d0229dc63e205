/*
 * Shows the help modal's content, a list whose entries lead on to the terms, about-us and contact
 * modals. It keeps no state and opens nothing itself: each handler asks `AppWideActions` for the
 * modal, so closing or stacking modals is not decided here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { AppWideActions } from './app-wide-actions';

@Component({
  selector: 'app-help-content',
  templateUrl: '../../templates/help-modal.html',
  styleUrl: './modal-content.scss',
  imports: [IonIcon, IonList, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpContent {
  private readonly actions = inject(AppWideActions);

  protected showTermsAndConditions(): void {
    this.actions.showTermsAndConditionsModal();
  }

  protected showAboutUs(): void {
    this.actions.showAboutUsModal();
  }

  protected showContactUs(): void {
    this.actions.showContactUsModal();
  }
}
