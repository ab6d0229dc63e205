import { ChangeDetectionStrategy, Component, EnvironmentInjector, type OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { BackgroundReads } from '../../../js/background-reads';
import { StartUp } from '../../services/database/after-start-up';
import { AppState } from '../../state/app-state';
import { StateService } from '../tabs/state-service';
import { HeldSessionPass } from './login/held-session-pass';
import { LoginFlow } from './login/login-flow';
import { LoginModal } from './login/login-modal';
import { PasswordResetModal } from './login/password-reset-modal';

/** The first screen of every run: registration, login, about us and contact us. */
@Component({
  selector: 'app-splash-controller',
  templateUrl: './splash-controller.html',
  styleUrl: './splash-controller.scss',
  imports: [IonContent, IonButton, IonBadge, LoginModal, PasswordResetModal],
  providers: [LoginFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SplashController implements OnInit {
  private readonly injector = inject(EnvironmentInjector);
  private readonly stateService = inject(StateService);
  private readonly reads = inject(BackgroundReads);
  private readonly heldSession = inject(HeldSessionPass);
  private readonly startUp = inject(StartUp);
  protected readonly appState = inject(AppState);
  protected readonly login = inject(LoginFlow);

  // A kept screen: this runs when the screen is built, not each time it shows again.
  ngOnInit(): void {
    // The screen does not wait for it.
    void this.reads.refreshCatalogue();
    this.login.resetLoginData();
    void this.heldSession.run();
    // The service worker registers once the first screen is in; its code is fetched then, apart from
    // the screen's own files (as is the e-mail composer's, below).
    void this.startUp
      .isOver()
      .then(() => import('../../shell/app-update/service-worker-start'))
      .then(({ ServiceWorkerStart }) => this.injector.get(ServiceWorkerStart).start())
      .catch(() => undefined);
  }

  protected goToRegister(): void {
    void this.stateService.go('registration');
  }

  protected showLoginModal(): void {
    this.login.showLoginModal();
  }

  protected showAboutUsModal(): void {
    this.appState.aboutUsModal()?.show();
  }

  protected showContactUsModal(): void {
    this.appState.contactUsModal()?.show();
  }

  protected openEmailClient(): void {
    void import('../../shell/app-wide-actions').then(({ AppWideActions }) => this.injector.get(AppWideActions).openEmailClient());
  }
}
