import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TEXT_LIMITS } from '../../../services/general/text-limits';
import { PasswordToggle } from '../password-toggle';
import { LoginFlow } from './login-flow';
import { LoginSequence } from './login-sequence';

/** The login modal: the member's credentials, checked with the backend; only activated members get in. */
@Component({
  selector: 'app-login-modal',
  templateUrl: './login-modal.html',
  styleUrl: './login-modal.scss',
  imports: [
    FormsModule,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    PasswordToggle,
    IonText,
    IonFooter,
  ],
  providers: [LoginSequence],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginModal {
  protected readonly flow = inject(LoginFlow);
  protected readonly sequence = inject(LoginSequence);
  protected readonly limits = TEXT_LIMITS;
  private readonly firstField = viewChild<IonInput>('firstField');

  protected submit(event: Event): void {
    event.preventDefault();
    this.sequence.loginSubmit();
  }

  /** The member types at once; Ionic has put the focus on the dialog itself when this runs. */
  protected focusFirstField(): void {
    requestAnimationFrame(() => void this.firstField()?.setFocus());
  }

  /** A dismissal by Ionic itself (a hardware back press) keeps the state in step. */
  protected dismissed(): void {
    this.flow.closeLoginModal();
  }
}
