import { Injectable, inject } from '@angular/core';

import { memberActivation } from '../../../services/database/member-activation';
import { UserService } from '../../../services/database/user-service';
import { StateService } from '../../tabs/state-service';

/** The splash screen waits this long before moving on, so that the next screen draws its header bar. */
export const HELD_SESSION_MOVE_DELAY_MS = 100;

/**
 * A member who still holds a session passes the splash screen: to the home screen when activated,
 * to the awaiting-activation screen while vetting is pending; a switched-off member is logged out.
 */
@Injectable({ providedIn: 'root' })
export class HeldSessionPass {
  private readonly userService = inject(UserService);
  private readonly stateService = inject(StateService);

  run(): void {
    if (!this.userService.getLoggedInStatus()) {
      return;
    }
    const member = this.userService.getLoggedInUser();
    if (!member) {
      return;
    }
    switch (memberActivation(member)) {
      case 'inactive':
        void this.userService.logOut();
        return;
      case 'awaiting':
        setTimeout(() => void this.stateService.go('registerConfirm'), HELD_SESSION_MOVE_DELAY_MS);
        return;
      default:
        setTimeout(() => void this.stateService.go('tabs.home'), HELD_SESSION_MOVE_DELAY_MS);
    }
  }
}
