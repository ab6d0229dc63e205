/*
 * Runs the form on which a member composes a tip, from first keystroke to send. The record is
 * shared with TipFactory, so it outlasts a visit to the pictures screen, and keepDraft also saves
 * it on the device. On submit, tipSubmit checks validity and runs send under the loading overlay;
 * send converts the video link, then passes the tip to TipSendFlow, or to SendQueue when the
 * connection is lacking. A sent or queued tip ends in a fresh record, while a refused one, or one
 * whose pictures failed, stays in the form for another try.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  type OnDestroy,
  type OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { TextRequired } from '../../../directives/text-required';
import { VehicleBlock } from '../../../directives/vehicle-block';
import { TipFactory } from '../../../factories/tip-factory';
import { FormDrafts } from '../../../services/drafts/form-drafts';
import { failedForLackOfConnection } from '../../../services/send-queue/lack-of-connection';
import type { QueueItem } from '../../../services/send-queue/queued-send';
import { SendQueue } from '../../../services/send-queue/send-queue';
import { UppercaseFirstLetterPipe } from '../../../filters/uppercase-first-letter';
import type { TipPictureRecord, TipRecord } from '../../../services/database/tip-records';
import type { PickerItem } from '../../../services/database/vehicle-catalogue';
import { VehicleService } from '../../../services/database/vehicle-service';
import { isRegistrationMark } from '../../../services/general/registration-mark-rules';
import { BackButtonService } from '../../../shell/back-button-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { NotificationMessageBus } from '../../../state/notification-message';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';
import { WaitingSendsPanel } from '../../tabs/waiting-sends-panel';
import { type TipFormDraft, isEmptyTipDraft } from './tip-draft';
import { TipSendFlow } from './tip-send-flow';
import { videoEmbedAddress } from './video-embed-address';

/**
 * The plain texts go into tipFormErrors on the form, the _TOAST ones are raised on the message
 * bus, and TIP_QUEUED is shown through queuedNote.
 */
export const CHECK_FIELDS = 'Please check the fields and try again';
export const VIDEO_LINK_REFUSED = 'Please use a valid YouTube or vimeo link and try again';
export const VIDEO_LINK_REFUSED_TOAST = 'Your video link could not be saved. Please use a valid YouTube or vimeo link or leave the field blank and try again';
export const TIP_NOT_SAVED = 'An error occurred whilst saving the tip';
export const TIP_NOT_SAVED_TOAST = 'Unable to save tip. Please try again using your keyboard submit button';
export const PICTURES_NOT_SAVED = 'An error occurred whilst saving the pictures';
export const TIP_QUEUED = 'No connection: your tip will be sent when the connection returns';
/** After a complete send, the overlay stays this long while the success panel appears. */
export const SUCCESS_SETTLE_MS = 300;

/**
 * Builds a new object on each call, so edits to one tip can't reach the next. Fields not listed,
 * such as title and videoLink, start out undefined.
 */
export function initialTipRecord(): TipRecord {
  return {
    vehicleVRM: null,
    vehicleDOB: null,
    vehicleMake: null,
    vehicleModel: null,
    fuelType: 'p',
    createMakeRequired: false,
    createModelRequired: false,
  };
}

/** "Add a Tip": a member composes a tip about a vehicle and sends it with its pictures for release. */
@Component({
  selector: 'app-add-tip-controller',
  templateUrl: './add-tip-controller.html',
  styleUrl: './add-tip-controller.scss',
  imports: [
    FormsModule,
    TextRequired,
    VehicleBlock,
    UppercaseFirstLetterPipe,
    ScreenHeader,
    WaitingSendsPanel,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonLabel,
    IonNote,
    IonButton,
  ],
  providers: [TipSendFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddTipController implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Comes from this component's own providers, so the action it remembers between attempts belongs
   * to this screen instance.
   */
  private readonly sendFlow = inject(TipSendFlow);
  private readonly tipFactory = inject(TipFactory);
  private readonly vehicles = inject(VehicleService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly messages = inject(NotificationMessageBus);
  private readonly stateService = inject(StateService);
  private readonly backButton = inject(BackButtonService);
  private readonly content = viewChild(IonContent);
  private readonly form = viewChild<NgForm>('form');
  private readonly drafts = inject(FormDrafts);
  private readonly queue = inject(SendQueue);
  protected readonly waitingKinds = ['tip'] as const;
  /** Said once a tip is queued for the connection. */
  protected readonly queuedNote = signal<string | null>(null);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The tip being composed: the holder's own record, so every change is kept there at once. */
  record: TipRecord = initialTipRecord();
  /**
   * The picked items themselves, while the record keeps only their objectIds. makeChosen,
   * modelChosen and restorePickers keep the two in step.
   */
  readonly make = signal<PickerItem | null>(null);
  readonly model = signal<PickerItem | null>(null);
  readonly formSubmitted = signal(false);
  readonly tipFormErrors = signal<string[]>([]);
  readonly submittedSuccessfully = signal(false);
  private removeBackHandler: (() => void) | undefined;

  ngOnInit(): void {
    this.resetScreen();
    const held = this.tipFactory.data.main;
    // An empty holder object means no tip is under way. Otherwise the held record replaces the
    // fresh one from resetScreen, and the pickers are rebuilt from its ids.
    if (Object.keys(held).length > 0) {
      this.record = held;
      this.restorePickers();
    } else {
      this.tipFactory.setData(this.record);
    }
    this.removeBackHandler = this.backButton.setScreenHandler('tabs.add_tip', () => this.leave());
    // Not awaited, so the form is usable while the draft loads; restoreDraft therefore checks
    // again for typed content once it has the draft.
    void this.restoreDraft();
    void this.queue.start();
  }

  ngAfterViewInit(): void {
    // The DestroyRef is passed in because takeUntilDestroyed can find one by itself only in an
    // injection context, which a lifecycle hook is not.
    this.form()
      ?.valueChanges?.pipe(takeUntilDestroyed(this.destroyRef))
      // A control's new value is announced before ngModel writes it to the record.
      .subscribe(() => queueMicrotask(() => this.keepDraft()));
  }

  /** What the member has composed, kept on the device as they type. */
  protected keepDraft(): void {
    const draft: TipFormDraft = { record: this.record, pictures: this.tipFactory.data.pictures };
    // A blank form can announce value changes too, for instance after resetForm. Without this
    // return, an empty record could replace the stored draft while restoreDraft is still loading
    // it.
    if (isEmptyTipDraft(draft)) return;
    this.drafts.save('tip', draft);
  }

  /** The draft left when the app was closed, unless the member has started on the form since. */
  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.load<TipFormDraft>('tip');
    // Checked after the await, since the member may have typed meanwhile or the holder may have
    // supplied a tip. A title of two spaces trims to nothing and still counts as empty, but one
    // added picture is enough to keep the draft out.
    if (!draft || !isEmptyTipDraft({ record: this.record, pictures: this.tipFactory.data.pictures })) return;
    // The defaults go first, so a field the draft lacks keeps its starting value, such as fuelType
    // 'p'.
    this.record = { ...initialTipRecord(), ...draft.record };
    this.tipFactory.setData(this.record);
    this.tipFactory.setPictures(draft.pictures ?? []);
    this.form()?.resetForm(this.record);
    this.restorePickers();
    // The record is a plain property, not a signal, so under OnPush a change made after an await
    // has to be marked for the view to show it.
    this.changes.markForCheck();
  }

  ngOnDestroy(): void {
    this.removeBackHandler?.();
  }

  /**
   * The screen stays in its tab, so after a complete send the member comes back to the thank-you
   * panel by "Submit a tip" or the tab; each entry after a send starts the next tip instead.
   */
  ionViewWillEnter(): void {
    // An entry before a send, such as coming back from the pictures screen, must leave the
    // composed tip alone.
    if (!this.submittedSuccessfully()) return;
    this.resetScreen();
    this.tipFactory.setData(this.record);
  }

  /** The tip stores the picked make's and model's objectIds; the block clears the model with a new make. */
  protected makeChosen(item: PickerItem | null): void {
    this.make.set(item);
    this.record.vehicleMake = item?.objectId ?? null;
    this.keepDraft();
  }

  /**
   * Clearing the picker stores null, and TipSendFlow refuses a record without a make or a model
   * before it makes any request.
   */
  protected modelChosen(item: PickerItem | null): void {
    this.model.set(item);
    this.record.vehicleModel = item?.objectId ?? null;
    this.keepDraft();
  }

  protected addPictures(): void {
    this.tipFactory.setData(this.record);
    void this.stateService.go('tabs.new_pictures');
  }

  protected showList(): void {
    void this.stateService.go('tabs.tips');
  }

  protected submitForm(form: NgForm): void {
    // Both the form's validators and the registration mark rule have to pass; a failure of either
    // gives the same CHECK_FIELDS message.
    void this.tipSubmit(!!form.valid && isRegistrationMark(this.record.vehicleVRM));
  }

  /**
   * Errors from the previous attempt are cleared first, so only this attempt's can show. Invalid
   * input ends here, before the overlay appears.
   */
  async tipSubmit(valid: boolean): Promise<void> {
    this.formSubmitted.set(true);
    this.tipFormErrors.set([]);
    if (!valid) {
      this.scrollToTop();
      this.tipFormErrors.set([CHECK_FIELDS]);
      return;
    }
    // False covers a queued tip as well as a refused one. The queued case has already scrolled up
    // through resetScreen.
    const sent = await this.overlay.during(() => this.send());
    if (sent) {
      this.scrollToTop();
    }
  }

  /**
   * Resolves to true only for a complete send. The refused, photos-failed and queued endings set
   * their own message and resolve to false.
   */
  private async send(): Promise<boolean> {
    // The link is optional, so a blank one skips the check. One that can't be converted stops the
    // attempt before anything is sent or queued.
    if (this.record.videoLink) {
      const embed = videoEmbedAddress(this.record.videoLink);
      if (!embed) {
        this.messages.raise(VIDEO_LINK_REFUSED_TOAST);
        this.tipFormErrors.set([VIDEO_LINK_REFUSED]);
        return false;
      }
      this.record.videoLink = embed;
    }
    // A copy of the list, so this attempt keeps the same pictures even if the holder's array
    // changes during the awaits.
    const pictures = [...this.tipFactory.data.pictures];
    this.queuedNote.set(null);
    // Only a definite false queues the tip untried; with any other value the send is attempted and
    // its failure is judged below.
    if (this.queue.online() === false) {
      await this.queueTip(pictures);
      return false;
    }
    const ended = await this.sendFlow.send(this.record, pictures);
    // Only a refusal is queued, because then no tip was reported as saved. With photos-failed the
    // tip is already stored, and TipSendFlow has put it in the holder for the next attempt to
    // update.
    if (ended.outcome === 'refused' && failedForLackOfConnection(ended.error, this.queue.online())) {
      await this.queueTip(pictures);
      return false;
    }
    switch (ended.outcome) {
      case 'refused':
        this.tipFormErrors.set([TIP_NOT_SAVED]);
        this.messages.raise(TIP_NOT_SAVED_TOAST);
        return false;
      case 'photos-failed':
        this.tipFormErrors.set([PICTURES_NOT_SAVED]);
        return false;
      case 'sent':
        void this.drafts.clear('tip');
        // Must come before submittedSuccessfully is set to true, since resetScreen sets that
        // signal to false. The holder is then emptied and given the new record.
        this.resetScreen();
        this.tipFactory.reset();
        this.tipFactory.setData(this.record);
        this.submittedSuccessfully.set(true);
        await new Promise((settle) => setTimeout(settle, SUCCESS_SETTLE_MS));
        return true;
    }
  }

  /** Without a connection the tip waits on the device, as the action it was first sent as; the form starts afresh. */
  private async queueTip(pictures: TipPictureRecord[]): Promise<void> {
    // Read before handOver, which forgets it. After a failed attempt this is the action that
    // attempt used; if the device was offline from the start, currentAction creates one here.
    const action = this.sendFlow.currentAction();
    this.sendFlow.handOver();
    // The record and each picture are copied, so the queued tip shares none of these objects with
    // the form. The form is cleared only after the add resolves.
    await this.queue.add({ kind: 'tip', record: { ...this.record }, pictures: pictures.map((picture) => ({ ...picture })) }, action);
    this.resetScreen();
    this.tipFactory.reset();
    this.tipFactory.setData(this.record);
    this.form()?.resetForm(this.record);
    await this.drafts.clear('tip');
    this.queuedNote.set(TIP_QUEUED);
  }

  /** A refused queued tip back in the form, to be changed and sent again. */
  protected editQueued(item: QueueItem): void {
    // Narrows the union, so that record and pictures can be read below.
    if (item.send.kind !== 'tip') return;
    this.record = { ...initialTipRecord(), ...item.send.record };
    this.tipFactory.setData(this.record);
    this.tipFactory.setPictures(item.send.pictures);
    this.form()?.resetForm(this.record);
    this.restorePickers();
    this.queuedNote.set(null);
    // WaitingSendsPanel removes the item from the queue before emitting it, so the tip needs
    // saving as a draft to stay on the device.
    this.keepDraft();
    this.changes.markForCheck();
  }

  /** The device's back button: the composed tip stays in the holder for the next visit. */
  private leave(): void {
    this.tipFactory.setData(this.record);
    void this.stateService.back();
  }

  /**
   * Puts a new record on the screen but leaves the holder alone, so a caller starting a new tip
   * must follow with tipFactory.setData; otherwise the holder keeps the old one.
   */
  private resetScreen(): void {
    this.record = initialTipRecord();
    this.make.set(null);
    this.model.set(null);
    this.tipFormErrors.set([]);
    this.formSubmitted.set(false);
    this.submittedSuccessfully.set(false);
    this.scrollToTop();
  }

  /**
   * A model is looked up within its make, so a model id without a make id gives no model.
   */
  private restorePickers(): void {
    const makeId = this.record.vehicleMake;
    const modelId = this.record.vehicleModel;
    this.make.set(makeId ? this.vehicles.getMakeById(makeId) : null);
    this.model.set(makeId && modelId ? this.vehicles.getModelById(makeId, modelId) : null);
  }

  private scrollToTop(): void {
    // The query may have no result yet when ngOnInit gets here through resetScreen, hence the
    // optional call. A duration of 0 jumps without animation.
    void this.content()?.scrollToTop(0);
  }
}
