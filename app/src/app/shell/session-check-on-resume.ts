import { Injectable, inject } from '@angular/core';

import { StateService } from '../modules/tabs/state-service';
import { memberActivation } from '../services/database/member-activation';
import { UserService } from '../services/database/user-service';

/**
 * Run when the app returns to the foreground: a member whose account was switched off, or nobody at
 * all, is logged out (which also clears the cached league data) and sent to the splash screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionCheckOnResume {
  private readonly userService = inject(UserService);
  private readonly stateService = inject(StateService);

  async run(): Promise<void> {
    const member = this.userService.getLoggedInUser();
    if (member && memberActivation(member) !== 'inactive') {
      return;
    }
    await this.userService.logOut();
    await this.stateService.go('splash', {}, { direction: 'root' });
  }
}
