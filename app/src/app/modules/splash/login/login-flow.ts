import { Injectable, inject, signal } from '@angular/core';

import { Backend } from '../../../../js/backend';
import type { ParseError, ParseUser } from '../../../services/database/backend-types';
import { loginName } from '../../../services/database/login-name';
import { memberActivation } from '../../../services/database/member-activation';
import { whenAnswered } from '../../../services/database/when-answered';
import { emailAddressProblem } from '../../../services/general/email-address-problem';
import { BACKEND_ERROR } from '../../../shell/backend-error-codes';
import { DATA_CONNECTION_MESSAGE } from '../../../shell/connection-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { INVALID_CREDENTIALS, loginFailureMessage } from '../../../shell/login-failure-message';
import { AppState } from '../../../state/app-state';
import { NotificationMessageBus } from '../../../state/notification-message';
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
 * The splash screen's login and password-reset state, shared by its two modals, and what they do.
 * One instance per splash screen (provided by the screen).
 */
@Injectable()
export class LoginFlow {
  private readonly backend = inject(Backend);
  private readonly loading = inject(LoadingOverlay);
  private readonly appState = inject(AppState);
  private readonly stateService = inject(StateService);
  private readonly messages = inject(NotificationMessageBus);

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

  async loginSubmit(): Promise<void> {
    this.formSubmitted.set(true);
    const { username, password } = this.loginData();
    if (!loginName(username) || !password) {
      this.loginFormError.set(INVALID_CREDENTIALS);
      return;
    }
    try {
      // A log-in tapped before the backend client is in waits for it, under the overlay.
      const member = await this.loading.during(async () => {
        const { user } = await this.backend.load();
        return whenAnswered<ParseUser>((handlers) => user.login(username, password, handlers));
      });
      this.loggedIn(member);
    } catch (error) {
      this.loginFailed(error as ParseError);
    }
  }

  /** The reset form's message after a submit attempt, or null. */
  resetEmailMessage(): string | null {
    return this.resetPasswordFormSubmitted() ? emailAddressProblem(this.resetPasswordData().email) : null;
  }

  sendResetPassword(valid: boolean): void {
    this.resetPasswordFormSubmitted.set(true);
    if (!valid) {
      return;
    }
    const email = this.resetPasswordData().email;
    this.backend
      .load()
      .then(({ passwordReset }) => passwordReset.send(email))
      .then(
        () => {
          this.resetLoginData();
          this.loginFormSuccess.set(RESET_EMAIL_SENT);
          clearTimeout(this.resetModalTimer);
          this.resetModalTimer = setTimeout(() => this.passwordResetModalOpen.set(false), RESET_MODAL_CLOSE_DELAY_MS);
        },
        (error: ParseError) => {
          this.resetPasswordError.set(error?.code === BACKEND_ERROR.EMAIL_NOT_FOUND ? RESET_EMAIL_NOT_FOUND : RESET_EMAIL_FAILED);
        },
      );
  }

  private loggedIn(member: ParseUser): void {
    switch (memberActivation(member)) {
      case 'awaiting':
        void this.stateService.go('registerConfirm');
        this.closeLoginModal();
        return;
      case 'inactive':
        this.loginFormError.set(INACTIVE_ACCOUNT);
        return;
      default:
        this.resetLoginData();
        this.closeLoginModal();
        void this.stateService.go('tabs.home');
    }
  }

  private loginFailed(error: ParseError): void {
    // The server's own words say how long to wait; the connection is fine.
    if (error?.code === BACKEND_ERROR.REQUEST_LIMIT_EXCEEDED && error.message) {
      this.loginFormError.set(error.message);
      return;
    }
    const message = loginFailureMessage(error?.code, this.appState.connected(), this.appState.network());
    if (message !== INVALID_CREDENTIALS) {
      this.messages.raise(DATA_CONNECTION_MESSAGE);
    }
    this.loginFormError.set(message);
  }
}
