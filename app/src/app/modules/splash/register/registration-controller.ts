import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, signal, viewChild } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';

import { Capitalise } from '../../../directives/capitalise';
import { CompareTo } from '../../../directives/compare-to';
import { UserFactory } from '../../../factories/user-factory';
import { UppercaseFirstLetterPipe } from '../../../filters/uppercase-first-letter';
import type { ParseError, ParseUser } from '../../../services/database/backend-types';
import { RegistrationService } from '../../../services/database/registration-service';
import { UserService } from '../../../services/database/user-service';
import { DATA_CONNECTION_MESSAGE } from '../../../shell/connection-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { TermsText } from '../../../shell/terms-text';
import { AppState } from '../../../state/app-state';
import { NotificationMessageBus } from '../../../state/notification-message';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';
import { failedForLackOfConnection } from '../login/login-failure-message';
import { PushChannelSubscription } from './push-channel-subscription';
import { type RegistrationData, emptyRegistrationData, signUpRecord } from './sign-up-record';
import { VehicleMakeFetch } from './vehicle-make-fetch';

export const SIGN_UP_INCOMPLETE = 'An error occurred, please check your data connection and try again';
export const NOT_CONNECTED = 'Not connected';
/** The terms modal closes this long after the toggle is switched on or "Close" is tapped. */
export const TERMS_MODAL_CLOSE_DELAY_MS = 250;

/** The registration screen: the new member's details, expertise, identification and the terms. */
@Component({
  selector: 'app-registration-controller',
  templateUrl: './registration-controller.html',
  styleUrl: './registration-controller.scss',
  imports: [
    FormsModule,
    Capitalise,
    CompareTo,
    UppercaseFirstLetterPipe,
    ScreenHeader,
    TermsText,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonIcon,
    IonLabel,
    IonButton,
    IonButtons,
    IonFooter,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationController implements OnInit, OnDestroy {
  private readonly registrationService = inject(RegistrationService);
  private readonly userService = inject(UserService);
  private readonly userFactory = inject(UserFactory);
  private readonly makes = inject(VehicleMakeFetch);
  private readonly pushSubscription = inject(PushChannelSubscription);
  private readonly loading = inject(LoadingOverlay);
  private readonly messages = inject(NotificationMessageBus);
  private readonly stateService = inject(StateService);
  protected readonly appState = inject(AppState);

  private readonly content = viewChild(IonContent);
  private readonly termsContent = viewChild<IonContent>('termsContent');
  private readonly form = viewChild<NgForm>('form');

  registrationData: RegistrationData = emptyRegistrationData();
  readonly termsAccepted = signal(false);
  readonly formSubmitted = signal(false);
  readonly validForm = signal(false);
  readonly registrationFormErrors = signal<string[]>([]);
  readonly termsModalOpen = signal(false);

  private termsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ chevronForward, checkmarkCircle });
  }

  ngOnInit(): void {
    this.startRegistration();
  }

  ngOnDestroy(): void {
    clearTimeout(this.termsTimer);
  }

  protected goTo(state: 'specialities' | 'identification'): void {
    void this.stateService.go(state);
  }

  showTermsAndConditionsModal(): void {
    clearTimeout(this.termsTimer);
    this.termsModalOpen.set(true);
  }

  /** Hides the terms modal a moment later, when allowed (the toggle switched off keeps it open). */
  closeTermsAndConditionsModal(allowClose: boolean): void {
    if (!allowClose) {
      return;
    }
    clearTimeout(this.termsTimer);
    this.termsTimer = setTimeout(() => this.termsModalOpen.set(false), TERMS_MODAL_CLOSE_DELAY_MS);
  }

  termsToggled(event: Event): void {
    const accepted = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.registrationData.termsAndConditions = accepted;
    this.termsAccepted.set(accepted);
    this.closeTermsAndConditionsModal(accepted);
  }

  protected termsPresented(): void {
    void this.termsContent()?.scrollToTop(0);
  }

  protected submitForm(form: NgForm): void {
    this.registrationSubmit(!!form.valid && this.appState.specialitiesProvided() && this.appState.identificationProvided());
  }

  registrationSubmit(valid: boolean): void {
    this.loading.show();
    this.formSubmitted.set(true);
    const verdict = valid && this.registrationData.termsAndConditions;
    this.validForm.set(verdict);
    if (!verdict) {
      this.scrollToTop();
      this.loading.hide();
      return;
    }
    this.registrationFormErrors.set([]);
    const record = signUpRecord(this.registrationData, (number) => this.userService.formatPhoneNumber(number));
    this.registrationService.register(record, {
      success: (member) => void this.linkExpertise(member),
      error: (error) => this.signUpRefused(error),
    });
  }

  saveIdentification(member: ParseUser): void {
    this.registrationService.uploadIdentification(member, this.userFactory.data.identification, {
      success: () => void this.subscribeAndConfirm(member),
      error: () => this.undoSignUp(member),
    });
  }

  private async linkExpertise(member: ParseUser): Promise<void> {
    const chosen = this.userFactory.data.specialities.filter((make) => !!make?.objectId);
    let fetched;
    try {
      fetched = await Promise.all(chosen.map((make) => this.makes.fetch(make.objectId)));
    } catch {
      this.undoSignUp(member);
      return;
    }
    if (fetched.length > 0) {
      const relation = member.relation('specialities');
      for (const make of fetched) {
        relation.add(make);
      }
      // Not waited for: the identification goes up at the same time.
      member.save().catch(() => undefined);
    }
    this.saveIdentification(member);
  }

  private async subscribeAndConfirm(member: ParseUser): Promise<void> {
    if (this.pushSubscription.isAvailable()) {
      try {
        await this.pushSubscription.subscribe(`user-${member.id}`);
      } catch {
        // The member can still be activated and log in; pushes reach the device after a later sign-in.
      }
    }
    this.loading.hide();
    this.startRegistration();
    void this.stateService.go('registerConfirm');
  }

  /** A sign-up that failed after the account was made: the account goes again, so it can be made anew. */
  private undoSignUp(member: ParseUser): void {
    this.userService.deleteUser(member);
    this.registrationFormErrors.set([SIGN_UP_INCOMPLETE]);
    this.scrollToTop();
    this.loading.hide();
  }

  private signUpRefused(error: ParseError): void {
    if (failedForLackOfConnection(error?.code, this.appState.connected(), this.appState.network())) {
      this.messages.raise(DATA_CONNECTION_MESSAGE);
      this.registrationFormErrors.set([NOT_CONNECTED]);
    } else {
      this.registrationFormErrors.set([error?.message ?? SIGN_UP_INCOMPLETE]);
    }
    this.scrollToTop();
    this.loading.hide();
  }

  /** Every build, and again after a completed sign-up: an empty form and an empty holder. */
  private startRegistration(): void {
    this.formSubmitted.set(false);
    this.validForm.set(false);
    this.registrationData = emptyRegistrationData();
    this.termsAccepted.set(false);
    this.form()?.resetForm(this.registrationData);
    this.registrationFormErrors.set([]);
    this.appState.specialitiesProvided.set(false);
    this.appState.identificationProvided.set(false);
    this.appState.startedRegistration.set(true);
    this.userFactory.reset();
  }

  private scrollToTop(): void {
    void this.content()?.scrollToTop(0);
  }
}
