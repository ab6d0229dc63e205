import { Injectable } from '@angular/core';
import Parse from 'parse';

/** The backend's standard password-reset request: it e-mails the account holder a reset link. */
@Injectable({ providedIn: 'root' })
export class PasswordResetRequest {
  send(email: string): Promise<void> {
    return Parse.User.requestPasswordReset(email);
  }
}
