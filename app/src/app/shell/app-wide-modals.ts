/*
 * Holds the app-wide modals and their contents in one component, while their open state lives
 * outside it in AppWideModalState. The handles and the close method here write the same signals,
 * so code that asks for a modal and the modal itself share one answer to whether it is open.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  bulbOutline,
  callOutline,
  chatbubblesOutline,
  constructOutline,
  mailOutline,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
} from 'ionicons/icons';

import { AboutUsContent } from './about-us-content';
import { type AppWideModalName, AppWideModalState } from './app-wide-modal-state';
import { ContactUsContent } from './contact-us-content';
import { HelpContent } from './help-content';
import { TermsText } from './terms-text';

/**
 * The help, terms and conditions, about us and contact us modals, shown and hidden through their
 * handles (`AppWideModalState`). The root loads this component when a modal is first shown.
 */
@Component({
  selector: 'app-wide-modals',
  templateUrl: './app-wide-modals.html',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, HelpContent, TermsText, AboutUsContent, ContactUsContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppWideModals {
  /**
   * This is the service's own record of signals, not a copy: a signal set before this component
   * was loaded is already true at its first render, so the request that caused the loading is not
   * lost.
   */
  protected readonly open = inject(AppWideModalState).open;

  constructor() {
    // Icons have to be registered before they can be shown by name; a key such as
    // personCircleOutline can also be asked for as person-circle-outline.
    addIcons({ personCircleOutline, notificationsOutline, chatbubblesOutline, constructOutline, peopleOutline, bulbOutline, callOutline, mailOutline });
  }

  protected close(name: AppWideModalName): void {
    this.open[name].set(false);
  }
}
