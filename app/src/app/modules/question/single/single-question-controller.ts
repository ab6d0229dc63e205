/*
 * Runs the screen of one question: it reads the address, has its SingleQuestionFlow load the
 * question, and derives the texts and permissions for the template from the flow's view signal.
 * Saving, accepting and removing are passed on to the flow, while navigation, the delete
 * confirmation and scrolling stay here. Loading starts when the screen is entered, and live
 * changes stop being followed when it is left. There are two ways out after a removal: the
 * member's own deletion leaves directly, and a question the flow reports as gone raises a message
 * first.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, untracked, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

import { OfflineMarker } from '../../../directives/offline-marker';
import { PhotoViewer, type ViewedPhoto } from '../../../directives/photo-viewer/photo-viewer';
import { GetConfigValuePipe } from '../../../filters/get-config-value';
import { UppercaseFirstLetterPipe } from '../../../filters/uppercase-first-letter';
import type { ParseFile, ParseObject } from '../../../services/database/backend-types';
import { questionGroup } from '../../../services/offline/offline-rules';
import { ScreenHeader } from '../../tabs/screen-header';
import { type StateName, screenState } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';
import { CommentList } from './comment-list';
import { FixCard } from './fix-card';
import { FixFormModal } from './fix-form-modal';
import { replyCount } from './fix-order';
import { NotificationMessageBus } from '../../../state/notification-message';
import { QUESTION_ERROR, SingleQuestionFlow } from './single-question-flow';
import { checkmarkCircle, createOutline } from '../question-icons';

/** The fix lands this far below the top of the content, clear of the header's shadow. */
const SCROLL_MARGIN_PX = 60;
const SCROLL_DURATION_MS = 400;

/** "View Question": one question with its photos, comments and fixes; answering, accepting, deleting. */
@Component({
  selector: 'app-single-question-controller',
  templateUrl: './single-question-controller.html',
  styleUrl: './single-question-controller.scss',
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonModal,
    PhotoViewer,
    CommentList,
    FixCard,
    FixFormModal,
    GetConfigValuePipe,
    UppercaseFirstLetterPipe,
    OfflineMarker,
  ],
  providers: [SingleQuestionFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleQuestionController {
  private readonly route = inject(ActivatedRoute);
  private readonly stateService = inject(StateService);
  private readonly alertController = inject(AlertController);
  private readonly messages = inject(NotificationMessageBus);
  /**
   * Comes from this component's own providers, so each screen instance has its own flow and child
   * components such as the fix modal share it.
   */
  readonly flow = inject(SingleQuestionFlow);

  /**
   * Tells which tab the screen was opened from, and so where editing and leaving lead.
   */
  protected readonly stateName = this.route.snapshot.data['state'] as StateName;
  /**
   * Undefined until the view exists, which is why scrollToFix checks it.
   */
  private readonly content = viewChild(IonContent);

  protected readonly view = this.flow.view;
  protected readonly replyCountText = computed(() => replyCount(this.view().fixes.length));
  protected readonly canEditQuestion = computed(() => this.view().questionOwner && !this.view().fixed);
  /**
   * Stricter than editing: an owner's unsolved question with one fix can still be edited but no
   * longer deleted.
   */
  protected readonly canDeleteQuestion = computed(() => this.view().questionOwner && this.view().fixes.length === 0);
  /**
   * An attachment without an id takes its position as one, and a missing file gives an empty url
   * instead of an error.
   */
  protected readonly photos = computed(() =>
    this.view().attachments.map((attachment, index) => ({
      id: attachment.id ?? String(index),
      url: (attachment.get('file') as ParseFile | undefined)?.url() ?? '',
      caption: (attachment.get('caption') as string | null | undefined) ?? null,
    })),
  );

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'create-outline': createOutline, person });
    // A question removed while it is shown takes the member back, with the message it would have on entry.
    effect(() => {
      // Only gone is tracked. Without untracked, signals read while raising the message or leaving
      // would become dependencies too, and a change in them could run the effect again.
      if (this.flow.gone()) {
        untracked(() => {
          this.messages.raise(QUESTION_ERROR);
          void this.leaveQuestion();
        });
      }
    });
  }

  /** Rebuilt on every entry: nothing survives between visits. */
  /** The marker of a question shown from the device. */
  protected readonly questionGroup = questionGroup;

  /**
   * Ionic calls this on each entry, also on return to a page kept in the stack, where the
   * constructor does not run again.
   */
  ionViewWillEnter(): void {
    void this.build();
  }

  /** Live changes are followed only while the screen is shown. */
  ionViewWillLeave(): void {
    // A page left by moving forward can stay alive in the stack, so waiting for its destruction
    // would be too late.
    this.flow.stopFollowing();
  }

  build(): Promise<void> {
    const query = this.route.snapshot.queryParamMap;
    return this.flow.load({
      questionId: this.route.snapshot.paramMap.get('questionId') ?? '',
      fixId: query.get('fixId'),
      commentId: query.get('commentId'),
      editUri: screenState(this.stateName)?.tab === 'search' ? 'tabs.search_edit_question' : 'tabs.home_edit_question',
      // The flow decides when to scroll; the screen does it, as it holds the content element.
      scrollToFix: (fixId, commentId) => this.scrollToFix(fixId, commentId),
    });
  }

  /** Brings the named fix under the header; an address naming a comment does not scroll. */
  private async scrollToFix(fixId: string | null, commentId: string | null): Promise<void> {
    const content = this.content();
    const anchor = fixId ? document.getElementById(`fix-${fixId}`) : null;
    // Also covers an address without a fix and a fix that is not on the page.
    if (commentId !== null || !anchor || !content) return;
    const scroller = await content.getScrollElement();
    // Turns positions in the window into an offset in the content. With the fix at 700, the
    // scroller's top at 100 and 300 already scrolled, the result is 700 - 100 + 300 - 60 = 840.
    const top = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - SCROLL_MARGIN_PX;
    // A fix near the top can give a negative offset, such as 40 - 60 = -20, which becomes 0.
    await content.scrollToPoint(0, Math.max(0, top), SCROLL_DURATION_MS);
  }

  saveQuestionComment(): Promise<void> {
    return this.flow.saveQuestionComment();
  }

  saveFixComment(fix: ParseObject): Promise<void> {
    return this.flow.saveFixComment(fix);
  }

  acceptQuestionFix(fix: ParseObject): Promise<void> {
    return this.flow.acceptQuestionFix(fix);
  }

  /**
   * Without a fix the form opens for a new one; with a fix it starts from that fix's text.
   */
  showFixModal(fix?: ParseObject): void {
    this.flow.showFixModal(fix);
  }

  closeFixModal(): void {
    this.flow.closeFixModal();
  }

  saveFix(): Promise<void> {
    return this.flow.saveFix();
  }

  /**
   * Only asks; the removal runs from the Delete button's handler. The handler returns nothing, so
   * the alert closes at once and does not wait for the removal.
   */
  async deleteQuestion(): Promise<void> {
    if (!this.view().question) return;
    const alert = await this.alertController.create({
      header: 'Are you sure?',
      cssClass: 'delete-question-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', cssClass: 'delete-question-alert__confirm', handler: () => void this.removeQuestion() },
      ],
    });
    await alert.present();
  }

  private async removeQuestion(): Promise<void> {
    // Leaves only when the flow reports success; otherwise the member stays on the question.
    if (await this.flow.removeQuestion()) await this.leaveQuestion();
  }

  /** Back to Home; the Search tab's stack goes back to its results first, so that it never shows the question again. */
  private async leaveQuestion(): Promise<void> {
    // Awaited, so that the Search stack is back at its results before Home opens. It is not
    // animated, so only the move to Home is seen as a transition.
    if (screenState(this.stateName)?.tab === 'search') await this.stateService.go('tabs.search', {}, { direction: 'back', animated: false });
    await this.stateService.go('tabs.home', {}, { direction: 'back' });
  }

  protected editQuestion(): void {
    // Does nothing until a question with an id is loaded. The target state was chosen in build to
    // match the tab.
    const id = this.view().question?.id;
    if (id) void this.stateService.go(this.view().editUri, { questionId: id });
  }

  showAttachmentPopup(photo: ViewedPhoto): void {
    this.flow.showAttachment(photo);
  }

  closeAttachmentPopup(): void {
    // null clears the shown photo, and that closes the popup.
    this.flow.showAttachment(null);
  }
}
