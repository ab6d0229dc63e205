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
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { LoginFlow } from './login-flow';

/** The login modal: the member's credentials, checked with the backend; only activated members get in. */
@Component({
  selector: 'app-login-modal',
  templateUrl: './login-modal.html',
  styleUrl: './login-modal.scss',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonInput, IonText, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginModal {
  protected readonly flow = inject(LoginFlow);

  protected typed(event: Event, field: 'username' | 'password'): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    if (field === 'username') {
      this.flow.setUsername(value);
    } else {
      this.flow.setPassword(value);
    }
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.flow.loginSubmit();
  }

  /** A dismissal by Ionic itself (a hardware back press) keeps the state in step. */
  protected dismissed(): void {
    this.flow.closeLoginModal();
  }
}
