/*
 * Sends what the login and password-reset forms hold to the backend and writes the outcome into
 * the `LoginFlow` signals that the modals share. A login passes a local check, waits for the
 * backend client under the loading overlay, and ends either in a navigation or in a form error. A
 * reset request loads the same client, then leaves its notice on the login form or its error on
 * the reset form. No result is returned to the caller: the outcome shows in the flow's signals,
 * the current screen and the message bus.
 */
import { Injectable, inject } from '@angular/core';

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
import { INACTIVE_ACCOUNT, LoginFlow, RESET_EMAIL_FAILED, RESET_EMAIL_NOT_FOUND, RESET_EMAIL_SENT } from './login-flow';

/**
 * What the login and password-reset forms send, and what their answers do to the splash screen's
 * login state (`LoginFlow`). It comes with the modals, not with the splash screen.
 */
@Injectable()
export class LoginSequence {
  private readonly flow = inject(LoginFlow);
  private readonly backend = inject(Backend);
  private readonly loading = inject(LoadingOverlay);
  private readonly appState = inject(AppState);
  private readonly stateService = inject(StateService);
  private readonly messages = inject(NotificationMessageBus);

  async loginSubmit(): Promise<void> {
    this.flow.formSubmitted.set(true);
    const { username, password } = this.flow.loginData();
    // `loginName` serves only as a check here; `user.login` below receives the username as typed.
    if (!loginName(username) || !password) {
      this.flow.loginFormError.set(INVALID_CREDENTIALS);
      return;
    }
    try {
      // A log-in tapped before the backend client is in waits for it, under the overlay.
      const member = await this.loading.during(async () => {
        const { user } = await this.backend.load();
        // The handler-style `login` call becomes a promise here, so the overlay spans both the
        // client load and the answer, and a refusal lands in the `catch`.
        return whenAnswered<ParseUser>((handlers) => user.login(username, password, handlers));
      });
      this.loggedIn(member);
    } catch (error) {
      this.loginFailed(error as ParseError);
    }
  }

  /** The reset form's message after a submit attempt, or null. */
  resetEmailMessage(): string | null {
    // Null until the first attempt; after that it follows the email signal, so the message changes
    // as the member corrects the address.
    return this.flow.resetPasswordFormSubmitted() ? emailAddressProblem(this.flow.resetPasswordData().email) : null;
  }

  sendResetPassword(valid: boolean): void {
    // Set before the validity check, because a refused attempt is what makes `resetEmailMessage`
    // start to speak.
    this.flow.resetPasswordFormSubmitted.set(true);
    if (!valid) {
      return;
    }
    const email = this.flow.resetPasswordData().email;
    this.backend
      .load()
      .then(({ passwordReset }) => passwordReset.send(email))
      .then(
        () => {
          // The reset comes first because it also clears `loginFormSuccess`; the other way round
          // the notice would be wiped. It also drops the submitted flag, so the emptied address
          // shows no error while the reset modal waits to close.
          this.flow.resetLoginData();
          this.flow.loginFormSuccess.set(RESET_EMAIL_SENT);
          this.flow.closePasswordResetModalSoon();
        },
        (error: ParseError) => {
          // Failures of the client load arrive here as well as those of the request, hence the
          // optional `code` and the general message as fallback.
          this.flow.resetPasswordError.set(error?.code === BACKEND_ERROR.EMAIL_NOT_FOUND ? RESET_EMAIL_NOT_FOUND : RESET_EMAIL_FAILED);
        },
      );
  }

  private loggedIn(member: ParseUser): void {
    switch (memberActivation(member)) {
      case 'awaiting':
        // Unlike the default case, this one leaves the login data in the flow.
        void this.stateService.go('registerConfirm');
        this.flow.closeLoginModal();
        return;
      case 'inactive':
        // The modal stays open, since the error is shown on its form.
        this.flow.loginFormError.set(INACTIVE_ACCOUNT);
        return;
      default:
        this.flow.resetLoginData();
        this.flow.closeLoginModal();
        void this.stateService.go('tabs.home');
    }
  }

  private loginFailed(error: ParseError): void {
    // The server's own words say how long to wait; the connection is fine.
    if (error?.code === BACKEND_ERROR.REQUEST_LIMIT_EXCEEDED && error.message) {
      this.flow.loginFormError.set(error.message);
      return;
    }
    const message = loginFailureMessage(error?.code, this.appState.connected(), this.appState.network());
    // Any message other than wrong credentials also goes out on the message bus as a connection
    // notice, besides appearing on the form.
    if (message !== INVALID_CREDENTIALS) {
      this.messages.raise(DATA_CONNECTION_MESSAGE);
    }
    this.flow.loginFormError.set(message);
  }
}
