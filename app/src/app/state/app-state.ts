import { Injectable, signal } from '@angular/core';

import { BUILD_ENVIRONMENT } from '../../js/build-environment';
import type { BuildEnvironmentName } from '../../js/build-environment-name';

/** A modal that is created once and afterwards only shown and hidden. */
export interface ModalHandle {
  show(): void;
  hide(): void;
  isShown(): boolean;
}

/** The one app-wide state record, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class AppState {
  readonly environment = signal<BuildEnvironmentName>(BUILD_ENVIRONMENT);
  /** `undefined` until the network plug-in has answered, and for good where there is none. */
  readonly connected = signal<boolean | undefined>(undefined);
  /** The connection type the network plug-in reports; "none" without a connection. */
  readonly network = signal<string | undefined>(undefined);
  readonly showDevelopmentBadge = signal(false);
  readonly startedRegistration = signal(false);
  readonly hideBackButton = signal(false);
  readonly hideHelpButton = signal(false);
  readonly specialitiesProvided = signal(false);
  readonly identificationProvided = signal(false);

  readonly helpModal = signal<ModalHandle | undefined>(undefined);
  readonly termsAndConditionsModal = signal<ModalHandle | undefined>(undefined);
  readonly aboutUsModal = signal<ModalHandle | undefined>(undefined);
  readonly contactUsModal = signal<ModalHandle | undefined>(undefined);
}
