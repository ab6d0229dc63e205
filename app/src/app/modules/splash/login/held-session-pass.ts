import { Injectable, inject } from '@angular/core';

import { Backend } from '../../../../js/backend';
import { memberActivation } from '../../../services/database/member-activation';
import { StateService } from '../../tabs/state-service';

/** The splash screen waits this long before moving on, so that the next screen draws its header bar. */
export const HELD_SESSION_MOVE_DELAY_MS = 100;

/**
 * A member who still holds a session passes the splash screen: to the home screen when activated,
 * to the awaiting-activation screen while vetting is pending; a switched-off member is logged out.
 */
@Injectable({ providedIn: 'root' })
export class HeldSessionPass {
  private readonly backend = inject(Backend);
  private readonly stateService = inject(StateService);

  // Without a stored session nothing here needs the backend client; with one it is fetched at once,
  // and the move still comes 100 ms after the build unless the client takes longer to arrive.
  async run(): Promise<void> {
    if (!this.backend.sessionStored()) {
      return;
    }
    const built = Date.now();
    let user;
    try {
      ({ user } = await this.backend.load());
    } catch {
      return;
    }
    if (!user.getLoggedInStatus()) {
      return;
    }
    const member = user.getLoggedInUser();
    if (!member) {
      return;
    }
    const delay = Math.max(0, HELD_SESSION_MOVE_DELAY_MS - (Date.now() - built));
    switch (memberActivation(member)) {
      case 'inactive':
        void user.logOut();
        return;
      case 'awaiting':
        setTimeout(() => void this.stateService.go('registerConfirm'), delay);
        return;
      default:
        setTimeout(() => void this.stateService.go('tabs.home'), delay);
    }
  }
}
