/*
 * Runs the registration screen: it gathers the typed details, tracks whether expertise and
 * identification were provided, and hands a complete form to the sign-up flow. A submit passes the
 * form's validity and the shared flags in `AppState` first, then the terms, and only then builds
 * the record. The flow's outcome decides what follows: a fresh start and the confirmation screen,
 * or an error with the entered data kept for another try. The makes and images sit in the shared
 * `UserFactory`, which the flow reads for itself, so it must not be reset before the flow has
 * ended.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, signal, viewChild } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';

import { Capitalise } from '../../../directives/capitalise';
import { CompareTo } from '../../../directives/compare-to';
import { UserFactory } from '../../../factories/user-factory';
import { UppercaseFirstLetterPipe } from '../../../filters/uppercase-first-letter';
import type { ParseError } from '../../../services/database/backend-types';
import { UserService } from '../../../services/database/user-service';
import { TEXT_LIMITS } from '../../../services/general/text-limits';
import { DATA_CONNECTION_MESSAGE } from '../../../shell/connection-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { failedForLackOfConnection } from '../../../shell/login-failure-message';
import { TermsText } from '../../../shell/terms-text';
import { AppState } from '../../../state/app-state';
import { NotificationMessageBus } from '../../../state/notification-message';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';
import { PasswordToggle } from '../password-toggle';
import { RegistrationFlow } from './registration-flow';
import { type RegistrationFormData, emptyRegistrationFormData, signUpRecord } from './sign-up-record';

/**
 * Shown when a sign-up was undone, and also when a refusal carries no message of its own.
 */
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
    PasswordToggle,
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
  providers: [RegistrationFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationController implements OnInit, OnDestroy {
  private readonly flow = inject(RegistrationFlow);
  private readonly userService = inject(UserService);
  private readonly userFactory = inject(UserFactory);
  private readonly loading = inject(LoadingOverlay);
  private readonly messages = inject(NotificationMessageBus);
  private readonly stateService = inject(StateService);
  protected readonly appState = inject(AppState);
  protected readonly limits = TEXT_LIMITS;

  private readonly content = viewChild(IonContent);
  private readonly termsContent = viewChild<IonContent>('termsContent');
  private readonly form = viewChild<NgForm>('form');

  /**
   * A plain object that is changed in place, so a change here does not refresh the view by itself.
   * `termsAccepted` repeats the terms field as a signal.
   */
  registrationData: RegistrationFormData = emptyRegistrationFormData();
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
    // Drops a close that is still pending, so the timer does not outlive the screen.
    clearTimeout(this.termsTimer);
  }

  protected goTo(state: 'specialities' | 'identification'): void {
    void this.stateService.go(state);
  }

  showTermsAndConditionsModal(): void {
    // A close pending from a moment ago would otherwise shut the modal just after it was opened
    // again.
    clearTimeout(this.termsTimer);
    this.termsModalOpen.set(true);
  }

  /** Hides the terms modal a moment later, when allowed (the toggle switched off keeps it open). */
  closeTermsAndConditionsModal(allowClose: boolean): void {
    if (!allowClose) {
      return;
    }
    // Leaves one timer at a time: switching the toggle on and then tapping "Close" restarts the
    // 250 ms.
    clearTimeout(this.termsTimer);
    this.termsTimer = setTimeout(() => this.termsModalOpen.set(false), TERMS_MODAL_CLOSE_DELAY_MS);
  }

  termsToggled(accepted: boolean): void {
    // Submitting reads the form data, not the signal, so both have to be written together.
    this.registrationData.termsAndConditions = accepted;
    this.termsAccepted.set(accepted);
    this.closeTermsAndConditionsModal(accepted);
  }

  protected termsPresented(): void {
    void this.termsContent()?.scrollToTop(0);
  }

  protected submitForm(form: NgForm): void {
    // The form's validity does not cover expertise and identification, which are tracked as flags.
    // The terms are checked in `registrationSubmit`.
    this.registrationSubmit(!!form.valid && this.appState.specialitiesProvided() && this.appState.identificationProvided());
  }

  async registrationSubmit(valid: boolean): Promise<void> {
    // Set even when the submit is turned down, so a rejected attempt is still marked as submitted.
    this.formSubmitted.set(true);
    const verdict = valid && this.registrationData.termsAndConditions;
    this.validForm.set(verdict);
    if (!verdict) {
      this.scrollToTop();
      return;
    }
    this.registrationFormErrors.set([]);
    const record = signUpRecord(this.registrationData, (number) => this.userService.formatPhoneNumber(number));
    // Failures of the sign-up, linking and upload steps come back as an outcome rather than an
    // exception, so the switch handles them without a catch.
    const ended = await this.loading.during(() => this.flow.signUp(record));
    switch (ended.outcome) {
      case 'done':
        // Clears the form, passwords included, and the holder. This is done on success alone,
        // since the other outcomes must leave the data for a new attempt.
        this.startRegistration();
        void this.stateService.go('registerConfirm');
        return;
      case 'undone':
        this.registrationFormErrors.set([SIGN_UP_INCOMPLETE]);
        this.scrollToTop();
        return;
      case 'refused':
        this.signUpRefused(ended.error);
    }
  }

  /**
   * Separates a lost connection, which also raises the app-wide message, from a real refusal,
   * whose backend text is shown as it is. No account was made in either case, so there is nothing
   * to undo.
   */
  private signUpRefused(error: ParseError): void {
    if (failedForLackOfConnection(error?.code, this.appState.connected(), this.appState.network())) {
      this.messages.raise(DATA_CONNECTION_MESSAGE);
      this.registrationFormErrors.set([NOT_CONNECTED]);
    } else {
      this.registrationFormErrors.set([error?.message ?? SIGN_UP_INCOMPLETE]);
    }
    this.scrollToTop();
  }

  /** Every build, and again after a completed sign-up: an empty form and an empty holder. */
  private startRegistration(): void {
    this.formSubmitted.set(false);
    this.validForm.set(false);
    this.registrationData = emptyRegistrationFormData();
    this.termsAccepted.set(false);
    // On the first run from `ngOnInit` the view does not exist yet and `form()` is undefined, so
    // this does nothing. After a completed sign-up it also clears the touched and submitted state,
    // which replacing the data alone would not do.
    this.form()?.resetForm(this.registrationData);
    this.registrationFormErrors.set([]);
    this.appState.specialitiesProvided.set(false);
    this.appState.identificationProvided.set(false);
    this.appState.startedRegistration.set(true);
    // The holder is shared beyond this screen, so makes and images left from an earlier sign-up
    // would otherwise go into the next one.
    this.userFactory.reset();
  }

  private scrollToTop(): void {
    void this.content()?.scrollToTop(0);
  }
}
