/*
 * Holds the one action of the waiting screen: it ends the session and then moves to the splash
 * screen. Its texts are in the template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { UserService } from '../../../services/database/user-service';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';

/** Awaiting activation: a new member waits here for an administrator's vetting. */
@Component({
  selector: 'app-register-confirm-controller',
  templateUrl: './register-confirm-controller.html',
  styleUrl: './register-confirm-controller.scss',
  imports: [ScreenHeader, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterConfirmController {
  private readonly userService = inject(UserService);
  private readonly stateService = inject(StateService);

  async logout(): Promise<void> {
    // Awaited so that the splash screen opens only after the session has ended; if this rejects,
    // the navigation does not run.
    await this.userService.logOut();
    await this.stateService.go('splash', {}, { direction: 'root' });
  }
}
