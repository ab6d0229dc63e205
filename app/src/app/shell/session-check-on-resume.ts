import { Injectable, inject } from '@angular/core';

import { Backend } from '../../js/backend';
import { StateService } from '../modules/tabs/state-service';
import { memberActivation } from '../services/database/member-activation';

/**
 * Run when the app returns to the foreground: a member whose account was switched off, or nobody at
 * all, is logged out (which also clears the cached league data) and sent to the splash screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionCheckOnResume {
  private readonly backend = inject(Backend);
  private readonly stateService = inject(StateService);

  async run(): Promise<void> {
    const { user } = await this.backend.load();
    const member = user.getLoggedInUser();
    if (member && memberActivation(member) !== 'inactive') {
      return;
    }
    await user.logOut();
    await this.stateService.go('splash', {}, { direction: 'root' });
  }
}
