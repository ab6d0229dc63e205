import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge, IonButton, IonContent } from '@ionic/angular';

import { AppWideActions } from '../../shell/app-wide-actions';
import { AppState } from '../../state/app-state';
import { StateService } from '../tabs/state-service';

/** The first screen of every run: registration, login, about us and contact us. */
@Component({
  selector: 'app-splash-controller',
  templateUrl: './splash-controller.html',
  styleUrl: './splash-controller.scss',
  imports: [IonContent, IonButton, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SplashController {
  private readonly actions = inject(AppWideActions);
  private readonly stateService = inject(StateService);
  protected readonly appState = inject(AppState);

  protected goToRegister(): void {
    void this.stateService.go('registration');
  }

  protected showAboutUsModal(): void {
    this.appState.aboutUsModal()?.show();
  }

  protected showContactUsModal(): void {
    this.appState.contactUsModal()?.show();
  }

  protected openEmailClient(): void {
    this.actions.openEmailClient();
  }
}
