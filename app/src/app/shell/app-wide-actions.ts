import { Injectable, inject } from '@angular/core';

import { OPERATOR_SETTINGS } from '../../content/operator-settings';
import { DiallerAdapter } from '../device/dialler-adapter';
import { EmailService } from '../services/general/email-service';
import { AppState } from '../state/app-state';

/** What every screen can call: the app-wide modals, the support e-mail and the dialler. */
@Injectable({ providedIn: 'root' })
export class AppWideActions {
  private readonly appState = inject(AppState);
  private readonly emailService = inject(EmailService);
  private readonly dialler = inject(DiallerAdapter);

  showHelpModal(): void {
    this.appState.helpModal()?.show();
  }

  closeHelpModal(): void {
    this.appState.helpModal()?.hide();
  }

  // The other three can be opened from within help, which closes first.
  showTermsAndConditionsModal(): void {
    this.closeHelpModal();
    this.appState.termsAndConditionsModal()?.show();
  }

  closeTermsAndConditionsModal(): void {
    this.appState.termsAndConditionsModal()?.hide();
  }

  showAboutUsModal(): void {
    this.closeHelpModal();
    this.appState.aboutUsModal()?.show();
  }

  closeAboutUsModal(): void {
    this.appState.aboutUsModal()?.hide();
  }

  showContactUsModal(): void {
    this.closeHelpModal();
    this.appState.contactUsModal()?.show();
  }

  closeContactUsModal(): void {
    this.appState.contactUsModal()?.hide();
  }

  /** The e-mail composer, addressed to support; nothing without the device bridge. */
  openEmailClient(): void {
    this.emailService.openEmailClient({ to: OPERATOR_SETTINGS.supportEmail });
  }

  /** The dialler with the number; nothing without the device bridge. */
  openPhoneClient(phoneNumber: string): void {
    if (this.dialler.isAvailable()) {
      this.dialler.dial(phoneNumber);
    }
  }
}
