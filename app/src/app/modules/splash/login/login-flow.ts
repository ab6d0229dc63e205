import { Injectable, inject, signal } from '@angular/core';

import { Backend } from '../../../../js/backend';
import { AppState } from '../../../state/app-state';
import { StateService } from '../../tabs/state-service';

export const INACTIVE_ACCOUNT = 'This account is currently inactive';
export const RESET_EMAIL_SENT = 'Password reset email sent';
export const RESET_EMAIL_NOT_FOUND = 'Email address not found';
export const RESET_EMAIL_FAILED = 'Error sending password reset email';

/** How long the reset modal stays after success, so the login modal underneath shows the notice. */
export const RESET_MODAL_CLOSE_DELAY_MS = 500;

export interface LoginData {
  username: string;
  password: string;
}

/**
 * The splash screen's login and password-reset state, shared by its two modals, and opening and
 * closing them. One instance per splash screen (provided by the screen); what the forms send is
 * `LoginSequence`, which comes with the modals.
 */
@Injectable()
export class LoginFlow {
  private readonly backend = inject(Backend);
  private readonly appState = inject(AppState);
  private readonly stateService = inject(StateService);

  readonly loginData = signal<LoginData>({ username: '', password: '' });
  readonly formSubmitted = signal(false);
  readonly loginFormError = signal<string | null>(null);
  readonly loginFormSuccess = signal<string | null>(null);
  readonly resetPasswordData = signal<{ email: string }>({ email: '' });
  readonly resetPasswordError = signal<string | null>(null);
  readonly resetPasswordFormSubmitted = signal(false);

  readonly loginModalOpen = signal(false);
  readonly passwordResetModalOpen = signal(false);

  private resetModalTimer: ReturnType<typeof setTimeout> | undefined;

  resetLoginData(): void {
    this.loginData.set({ username: '', password: '' });
    this.resetPasswordData.set({ email: '' });
    this.formSubmitted.set(false);
    this.resetPasswordFormSubmitted.set(false);
    this.loginFormError.set(null);
    this.loginFormSuccess.set(null);
    this.resetPasswordError.set(null);
    this.appState.startedRegistration.set(false);
  }

  setUsername(username: string): void {
    this.loginData.update((data) => ({ ...data, username }));
  }

  setPassword(password: string): void {
    this.loginData.update((data) => ({ ...data, password }));
  }

  setResetEmail(email: string): void {
    this.resetPasswordData.set({ email });
  }

  showLoginModal(): void {
    this.appState.startedRegistration.set(false);
    this.loginModalOpen.set(true);
    // The log-in needs the backend client: it comes while the member types.
    this.backend.preload();
  }

  closeLoginModal(): void {
    this.loginModalOpen.set(false);
  }

  goToRegister(): void {
    this.closeLoginModal();
    this.resetLoginData();
    void this.stateService.go('registration');
  }

  showPasswordResetModal(): void {
    this.passwordResetModalOpen.set(true);
  }

  closePasswordResetModal(): void {
    clearTimeout(this.resetModalTimer);
    this.passwordResetModalOpen.set(false);
  }

  /** The reset succeeded: the reset modal closes a little later, so the login modal underneath shows the notice. */
  closePasswordResetModalSoon(): void {
    clearTimeout(this.resetModalTimer);
    this.resetModalTimer = setTimeout(() => this.passwordResetModalOpen.set(false), RESET_MODAL_CLOSE_DELAY_MS);
  }
}
