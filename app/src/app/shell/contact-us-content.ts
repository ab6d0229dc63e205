/*
 * Shows the contact screen's content and passes its two actions on to `AppWideActions`. The phone
 * number comes from `OPERATOR_SETTINGS`, which the template can read too, while the email action
 * takes no address from here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { OPERATOR_SETTINGS } from '../../content/operator-settings';
import { AppWideActions } from './app-wide-actions';

@Component({
  selector: 'app-contact-us-content',
  templateUrl: '../../templates/contact-us-modal.html',
  styleUrl: './modal-content.scss',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUsContent {
  private readonly actions = inject(AppWideActions);

  /**
   * Protected rather than private, because Angular templates cannot read private members.
   */
  protected readonly operator = OPERATOR_SETTINGS;

  protected callOperator(): void {
    this.actions.openPhoneClient(this.operator.telephone);
  }

  protected emailSupport(): void {
    this.actions.openEmailClient();
  }
}
