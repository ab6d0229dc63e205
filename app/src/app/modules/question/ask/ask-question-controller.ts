/*
 * Drives the form on which a member writes a question, from restored draft to sent or queued
 * question. Input collects in a plain record beside signals for make, model and counts, while the
 * photos stay in an injected holder that another screen also changes. Edits are saved as a draft,
 * which is loaded back on opening if the form is still untouched. A submit passes validation, then
 * goes through the send flow under an overlay, or into the queue when the connection is lacking.
 * Success and queuing clear the form; other failures leave the input in place with an error at the
 * top.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import Parse from 'parse';

import { TextRequired } from '../../../directives/text-required';
import { VehicleBlock } from '../../../directives/vehicle-block';
import { QuestionFactory } from '../../../factories/question-factory';
import { UppercaseFirstLetterPipe } from '../../../filters/uppercase-first-letter';
import type { ParseError } from '../../../services/database/backend-types';
import type { QuestionRecord } from '../../../services/database/question-records';
import { UserService } from '../../../services/database/user-service';
import { FormDrafts } from '../../../services/drafts/form-drafts';
import { failedForLackOfConnection } from '../../../services/send-queue/lack-of-connection';
import type { QueueItem } from '../../../services/send-queue/queued-send';
import { SendQueue } from '../../../services/send-queue/send-queue';
import type { PickerItem } from '../../../services/database/vehicle-catalogue';
import { isRegistrationMark } from '../../../services/general/registration-mark-rules';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';
import { WaitingSendsPanel } from '../../tabs/waiting-sends-panel';
import { type AskDraft, askDraftOf, isEmptyAskDraft } from './ask-draft';
import { QuestionSendFlow } from './question-send-flow';
import type { RecipientEntry } from './recipient-entries';
import { RecipientsLookup } from './recipients-lookup';
import { RecipientsModal } from './recipients-modal';
import { SimilarFixedQuestionsPanel } from './similar-fixed-questions-panel';

/**
 * Shown both when the question was refused and when it was stored but undone because its photos
 * failed: either way nothing was kept and the form can be submitted again.
 */
export const QUESTION_SAVE_FAILED = 'An error occurred whilst saving the question, please check your data connection and try again';
export const ACCOUNT_NOT_ACTIVE = "Your account isn't active yet!";
export const CONTACTS_UNREADABLE = 'An error occurred whilst retrieving your contacts, please try again';
export const CONTACTS_IN_PHONE_APP = 'This browser cannot open your contacts: recipients are picked from your contacts in the Brixley phone app.';
export const MEMBER_LOOKUP_FAILED = 'Your contacts could not be checked for members, please check your data connection and try again';
export const NO_MEMBERS_AMONG_CONTACTS = 'None of your contacts is a member yet';
export const QUESTION_QUEUED = 'No connection: your question will be sent when the connection returns';
/** The member reads "Your account isn't active yet!" this long before being logged out. */
export const INACTIVE_LOG_OUT_DELAY_MS = 2000;

/**
 * Builds a new object on each call because the form writes into the record and its recipients
 * array; a shared constant would carry one question's values into the next.
 */
function initialQuestionData(): QuestionRecord {
  return {
    vehicleVRM: null,
    vehicleDOB: null,
    vehicleMake: null,
    vehicleModel: null,
    fuelType: 'p',
    recipientType: 'all',
    recipients: [],
    createMakeRequired: false,
    createModelRequired: false,
  };
}

/** "Ask a Question": the member composes a question about a fault, picks recipients and sends it with its photos. */
@Component({
  selector: 'app-ask-question-controller',
  templateUrl: './ask-question-controller.html',
  styleUrl: './ask-question-controller.scss',
  imports: [
    FormsModule,
    TextRequired,
    VehicleBlock,
    UppercaseFirstLetterPipe,
    ScreenHeader,
    RecipientsModal,
    SimilarFixedQuestionsPanel,
    WaitingSendsPanel,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonLabel,
    IonNote,
    IonIcon,
    IonButton,
  ],
  providers: [QuestionSendFlow, RecipientsLookup],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AskQuestionController implements OnInit, AfterViewInit {
  private readonly questionFactory = inject(QuestionFactory);
  /**
   * Provided by this component, so the action under way inside it lives and ends with this screen.
   */
  private readonly sendFlow = inject(QuestionSendFlow);
  private readonly recipientsLookup = inject(RecipientsLookup);
  private readonly userService = inject(UserService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly drafts = inject(FormDrafts);
  private readonly queue = inject(SendQueue);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  private readonly content = viewChild(IonContent);
  private readonly form = viewChild<NgForm>('form');

  /**
   * A plain object rather than a signal: changes to it do not refresh an OnPush view by
   * themselves, hence the separate recipientCount signal and the markForCheck call after a draft
   * is applied.
   */
  questionData: QuestionRecord = initialQuestionData();
  readonly formSubmitted = signal(false);
  readonly questionFormErrors = signal<string[]>([]);
  /** The recipients modal's list. */
  readonly phoneContacts = signal<RecipientEntry[]>([]);
  protected readonly recipientsNote = signal<string | null>(null);
  protected readonly recipientsOpen = signal(false);
  protected readonly recipientCount = signal(0);
  protected readonly photoCount = signal(0);
  /**
   * One photo gives "1 photo"; 0 and 2 give "0 photos" and "2 photos".
   */
  protected readonly photoCountLabel = computed(() => (this.photoCount() === 1 ? '1 photo' : `${this.photoCount()} photos`));
  protected readonly make = signal<PickerItem | null>(null);
  protected readonly model = signal<PickerItem | null>(null);
  protected readonly vehicleChosen = computed(() => this.make() !== null && this.model() !== null);
  protected readonly waitingKinds = ['question', 'fix', 'question-comment', 'fix-comment'] as const;
  /**
   * Matches editQueued, which ignores an item of another kind.
   */
  protected readonly editableKinds = ['question'] as const;
  /** Said once a question is queued for the connection. */
  protected readonly queuedNote = signal<string | null>(null);

  /**
   * Numbers the contact reads, so that an answer overtaken by a later opening of the modal can be
   * recognised and dropped.
   */
  private readonly recipientLoads = new LatestRun();
  /**
   * True from a valid submit until its send or queuing has settled; questionSubmit ignores further
   * taps meanwhile.
   */
  private sending = false;
  private signingOut = false;

  constructor() {
    addIcons({ chevronForward });
  }

  /**
   * The reset runs before the draft is loaded, so restoreDraft compares against a known empty
   * record. The view does not exist yet, so the form reset and the scroll inside it do nothing
   * here.
   */
  ngOnInit(): void {
    this.resetQuestionData();
    void this.restoreDraft();
    void this.queue.start();
  }

  ngAfterViewInit(): void {
    // The form is reachable only once the view exists. The DestroyRef is passed explicitly because
    // this hook runs outside an injection context, where takeUntilDestroyed cannot find one
    // itself.
    this.form()
      ?.valueChanges?.pipe(takeUntilDestroyed(this.destroyRef))
      // A control's new value is announced before ngModel writes it to the record.
      .subscribe(() => queueMicrotask(() => this.keepDraft()));
  }

  ionViewWillEnter(): void {
    // The attachments screen changes the holder's photos while this screen stays in memory.
    this.photoCount.set(this.questionFactory.data.attachments.length);
  }

  /** What the member has composed, kept on the device as they type. */
  protected keepDraft(): void {
    const draft = askDraftOf(this.questionData, this.make(), this.model(), this.questionFactory.data.attachments);
    // An empty form is never saved. The form also announces changes while it is being set up or
    // reset, and saving those would overwrite a stored draft with nothing.
    if (isEmptyAskDraft(draft)) return;
    this.drafts.save('ask', draft);
  }

  /** The draft left when the app was closed, unless the member has started on the form since. */
  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.load<AskDraft>('ask');
    // Judged after the load has finished, not before it, so anything typed, picked or attached
    // while waiting wins over the stored draft.
    const untouched = isEmptyAskDraft(askDraftOf(this.questionData, this.make(), this.model(), this.questionFactory.data.attachments));
    if (!draft || !untouched) return;
    this.applyDraft(draft);
  }

  /** A refused queued question back in the form, to be changed and sent again. */
  protected editQueued(item: QueueItem): void {
    if (item.send.kind !== 'question') return;
    const { record, make, model, attachments } = item.send;
    this.applyDraft({ question: record, make, model, attachments });
    this.keepDraft();
  }

  private applyDraft(draft: AskDraft): void {
    this.queuedNote.set(null);
    // The draft's fields override the initial ones, and a field the draft lacks keeps its default:
    // a draft without fuelType gets 'p'.
    this.questionData = { ...initialQuestionData(), ...draft.question };
    this.form()?.resetForm(this.questionData);
    this.make.set(draft.make ?? null);
    this.model.set(draft.model ?? null);
    this.recipientCount.set((this.questionData.recipients ?? []).length);
    this.questionFactory.setAttachments(draft.attachments ?? []);
    // Read back from the holder, so it must follow setAttachments or it would show the previous
    // number.
    this.photoCount.set(this.questionFactory.data.attachments.length);
    // restoreDraft arrives here after an await, and the replaced record is no signal, so the
    // OnPush view has to be told.
    this.changes.markForCheck();
  }

  checkNumberPlate(text: string | null | undefined): boolean {
    return isRegistrationMark(text);
  }

  /** The question stores the picked make's and model's objectIds; the block clears the model with a new make. */
  protected makeChosen(make: PickerItem | null): void {
    this.make.set(make);
    this.questionData.vehicleMake = make?.objectId ?? null;
    this.keepDraft();
  }

  protected modelChosen(model: PickerItem | null): void {
    this.model.set(model);
    // Clearing the choice stores null, which also makes vehicleChosen false and so blocks a
    // submit.
    this.questionData.vehicleModel = model?.objectId ?? null;
    this.keepDraft();
  }

  protected addAttachments(): void {
    void this.stateService.go('tabs.new_attachments');
  }

  /** Opens the recipients modal; the list is read from the device unless recipients are already chosen. */
  async updateQuestionRecipients(): Promise<void> {
    if ((this.questionData.recipients ?? []).length > 0) {
      this.recipientsOpen.set(true);
      return;
    }
    // Taken before the wait: the returned function says whether this load is still the latest one.
    const current = this.recipientLoads.start();
    // The old list and note go before the modal opens, so it does not show a previous answer while
    // the new one loads.
    this.phoneContacts.set([]);
    this.recipientsNote.set(null);
    this.recipientsOpen.set(true);
    const answer = await this.overlay.during(() => this.recipientsLookup.load());
    if (!current()) {
      return;
    }
    switch (answer.outcome) {
      case 'listed':
        this.phoneContacts.set(answer.entries);
        // An empty list is a successful answer here, so the note explains it and no form error is
        // raised.
        this.recipientsNote.set(answer.entries.length === 0 ? NO_MEMBERS_AMONG_CONTACTS : null);
        return;
      case 'contacts-unreadable':
        // Added beside errors already shown, and only once: a second failed read returns the same
        // array and leaves the list unchanged.
        this.questionFormErrors.update((errors) => (errors.includes(CONTACTS_UNREADABLE) ? errors : [...errors, CONTACTS_UNREADABLE]));
        this.recipientsNote.set(CONTACTS_UNREADABLE);
        return;
      case 'contacts-in-phone-app':
        this.recipientsNote.set(CONTACTS_IN_PHONE_APP);
        return;
      case 'lookup-failed':
        this.recipientsNote.set(MEMBER_LOOKUP_FAILED);
    }
  }

  protected recipientToggled(userId: string, selected: boolean): void {
    // Builds a new array and a new entry instead of changing the old one, since a signal only
    // notifies its readers when it receives a different value.
    this.phoneContacts.update((entries) => entries.map((entry) => (entry.userId === userId ? { ...entry, selected } : entry)));
  }

  /** The ticked members become the recipients, in list order. */
  closeContactSelectModal(): void {
    // With m1 and m3 ticked and m2 not, the recipients become ['m1', 'm3'] and the count 2. No
    // ticks give an empty array.
    const recipients = this.phoneContacts()
      .filter((entry) => entry.selected)
      .map((entry) => entry.userId);
    this.questionData.recipients = recipients;
    this.recipientCount.set(recipients.length);
    this.recipientsOpen.set(false);
    this.keepDraft();
  }

  protected submitForm(form: NgForm): void {
    // The registration rule is checked here rather than by a form validator: one test, one message.
    void this.questionSubmit(!!form.valid && this.checkNumberPlate(this.questionData.vehicleVRM) && this.vehicleChosen());
  }

  async questionSubmit(valid: boolean): Promise<void> {
    // Covers a double tap during a send, and also the delay before the log-out, when sending is
    // already false again.
    if (this.sending || this.signingOut) {
      return;
    }
    this.formSubmitted.set(true);
    this.questionFormErrors.set([]);
    if (!valid) {
      this.scrollToTop();
      return;
    }
    this.sending = true;
    this.queuedNote.set(null);
    try {
      // Only a definite false skips the attempt; with another answer the send is tried and its
      // failure examined below.
      if (this.queue.online() === false) {
        await this.queueQuestion();
        return;
      }
      const ended = await this.overlay.during(() => this.sendFlow.send(this.questionData, this.questionFactory.data.attachments));
      // Only a refusal is queued. An undone question had already reached the backend and its
      // action has ended, so it is reported as an error instead.
      if (ended.outcome === 'refused' && failedForLackOfConnection(ended.error, this.queue.online())) {
        await this.queueQuestion();
        return;
      }
      switch (ended.outcome) {
        case 'sent':
          // The holder is emptied first because resetQuestionData takes the photo count from it.
          this.questionFactory.reset();
          this.resetQuestionData();
          void this.drafts.clear('ask');
          void this.stateService.go('tabs.home_single_question', { questionId: ended.saved.id ?? '' });
          return;
        case 'undone':
          this.questionFormErrors.set([QUESTION_SAVE_FAILED]);
          break;
        case 'refused':
          // The backend refuses a question from a member whose account is not active.
          if ((ended.error as ParseError | undefined)?.code === Parse.Error.OPERATION_FORBIDDEN) {
            this.questionFormErrors.set([ACCOUNT_NOT_ACTIVE]);
            this.signOutSoon();
          } else {
            this.questionFormErrors.set([QUESTION_SAVE_FAILED]);
          }
      }
      // Reached only with an error to show; the sent and queued paths have returned by now.
      this.scrollToTop();
    } finally {
      // Runs after the early returns and after a throw too, so the form cannot stay locked.
      this.sending = false;
    }
  }

  /** Without a connection the question waits on the device, as the action it was first sent as; the form starts afresh. */
  private async queueQuestion(): Promise<void> {
    // Read before handOver, which forgets it. After a refused attempt this is the same action that
    // attempt used, so a question whose answer was lost is not stored twice.
    const action = this.sendFlow.currentAction();
    this.sendFlow.handOver();
    // The recipients and photos are copied, so later changes to the form or the holder do not
    // reach the waiting item.
    await this.queue.add(
      {
        kind: 'question',
        record: { ...this.questionData, recipients: [...(this.questionData.recipients ?? [])] },
        attachments: this.questionFactory.data.attachments.map((photo) => ({ ...photo })),
        make: this.make(),
        model: this.model(),
      },
      action,
    );
    this.questionFactory.reset();
    this.resetQuestionData();
    await this.drafts.clear('ask');
    // Set last, so the member is told only after the queue has taken the question.
    this.queuedNote.set(QUESTION_QUEUED);
  }

  /** The form back to its initial values; the photos stay in the holder. */
  resetQuestionData(): void {
    this.formSubmitted.set(false);
    this.phoneContacts.set([]);
    this.recipientsNote.set(null);
    this.questionData = initialQuestionData();
    // Follows the new record, whose values the controls take; resetForm also clears the submitted
    // and touched states.
    this.form()?.resetForm(this.questionData);
    this.make.set(null);
    this.model.set(null);
    this.recipientCount.set(0);
    this.photoCount.set(this.questionFactory.data.attachments.length);
    this.questionFormErrors.set([]);
    this.scrollToTop();
  }

  /** An account that is not active may not stay signed in: nothing of the question is kept. */
  private signOutSoon(): void {
    // Set at once rather than in the timer, so no question can be submitted during the 2000 ms the
    // message is shown.
    this.signingOut = true;
    setTimeout(() => {
      this.resetQuestionData();
      this.questionFactory.reset();
      // resetQuestionData counted the photos while the holder was still full, so the count is put
      // to zero here.
      this.photoCount.set(0);
      // The first finally leads to the splash screen whether the log-out succeeded or failed; the
      // second then allows submitting again.
      void this.userService
        .logOut()
        .finally(() => this.stateService.go('splash', {}, { direction: 'root' }))
        .finally(() => (this.signingOut = false));
    }, INACTIVE_LOG_OUT_DELAY_MS);
  }

  private scrollToTop(): void {
    // A duration of 0 jumps without animation. Before the view exists there is no content, and the
    // call is skipped.
    void this.content()?.scrollToTop(0);
  }
}
