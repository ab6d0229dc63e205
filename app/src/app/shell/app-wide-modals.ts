import { ChangeDetectionStrategy, Component, type WritableSignal, inject, signal } from '@angular/core';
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

import { AppState, type ModalHandle } from '../state/app-state';
import { AboutUsContent } from './about-us-content';
import { ContactUsContent } from './contact-us-content';
import { HelpContent } from './help-content';
import { TermsText } from './terms-text';

type ModalName = 'help' | 'termsAndConditions' | 'aboutUs' | 'contactUs';

function modalHandle(open: WritableSignal<boolean>): ModalHandle {
  return {
    show: () => open.set(true),
    hide: () => open.set(false),
    isShown: () => open(),
  };
}

/** The help, terms and conditions, about us and contact us modals: created once, then shown and hidden. */
@Component({
  selector: 'app-wide-modals',
  templateUrl: './app-wide-modals.html',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, HelpContent, TermsText, AboutUsContent, ContactUsContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppWideModals {
  private readonly appState = inject(AppState);
  protected readonly open: Record<ModalName, WritableSignal<boolean>> = {
    help: signal(false),
    termsAndConditions: signal(false),
    aboutUs: signal(false),
    contactUs: signal(false),
  };

  constructor() {
    addIcons({ personCircleOutline, notificationsOutline, chatbubblesOutline, constructOutline, peopleOutline, bulbOutline, callOutline, mailOutline });
    this.appState.helpModal.set(modalHandle(this.open.help));
    this.appState.termsAndConditionsModal.set(modalHandle(this.open.termsAndConditions));
    this.appState.aboutUsModal.set(modalHandle(this.open.aboutUs));
    this.appState.contactUsModal.set(modalHandle(this.open.contactUs));
  }

  protected close(name: ModalName): void {
    this.open[name].set(false);
  }
}
