import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonModal,
  IonNote,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { emailAddressProblem } from './email-address-problem';
import { LoginFlow } from './login-flow';

/** The password-reset modal: asks the backend to e-mail a reset link; it opens over the login modal. */
@Component({
  selector: 'app-password-reset-modal',
  templateUrl: './password-reset-modal.html',
  styleUrl: './login-modal.scss',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonInput, IonNote, IonText, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordResetModal {
  protected readonly flow = inject(LoginFlow);

  protected typed(event: Event): void {
    this.flow.setResetEmail(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  protected submit(event?: Event): void {
    event?.preventDefault();
    this.flow.sendResetPassword(emailAddressProblem(this.flow.resetPasswordData().email) === null);
  }

  /** A dismissal by Ionic itself (a hardware back press) keeps the state in step. */
  protected dismissed(): void {
    this.flow.closePasswordResetModal();
  }
}
