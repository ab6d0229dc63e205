import { ChangeDetectionStrategy, Component, Injector, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

import { PhotoViewer, type ViewedPhoto } from '../../../directives/photo-viewer/photo-viewer';
import { GetConfigValuePipe } from '../../../filters/get-config-value';
import { TimeSincePipe } from '../../../filters/time-since';
import { UppercaseFirstLetterPipe } from '../../../filters/uppercase-first-letter';
import type { ParseFile, ParseObject, ParseUser } from '../../../services/database/backend-types';
import { QuestionService, fixAcceptable } from '../../../services/database/question-service';
import type { TextEntry } from '../../../services/database/question-records';
import { type ScoreAction, ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { ScreenHeader } from '../../tabs/screen-header';
import { type StateName, screenState } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';
import { type AwardParties, awardForAcceptedFix, awardForNewFix } from './fix-awards';
import { FixConfirmation } from './fix-confirmation';
import { acceptedFirst, commentsByFix, replyCount } from './fix-order';
import { chatbubbleOutline, checkmarkCircle, checkmarkCircleOutline, createOutline } from '../question-icons';

export const QUESTION_ERROR = 'There was an error retrieving this question';
export const FIX_COMMENTS_ERROR = 'There was an error retrieving comments';
export const FIXES_ERROR = 'There was an error retrieving fixes for this question';
export const QUESTION_COMMENTS_ERROR = 'There was an error retrieving comments for this question';
export const ATTACHMENTS_ERROR = 'There was an error retrieving attachments';
export const COMMENT_SAVE_ERROR = 'There was an error saving the comment, please try again';
export const FIX_SAVE_ERROR = 'There was an error adding this fix, please try again';
export const ACCEPT_ERROR = 'There was an error accepting the fix';
export const DELETE_ERROR = 'There was an error deleting this question';

/** After layout, the wait before scrolling to a fix named in the address. */
export const SCROLL_DELAY_MS = 150;
/** The fix lands this far below the top of the content, clear of the header's shadow. */
const SCROLL_MARGIN_PX = 60;
const SCROLL_DURATION_MS = 400;

/** The fix form's record: `id` when an existing fix is edited. */
interface FixRecord {
  id?: string;
  body: string;
}

function loginNameOf(member: unknown): string | null {
  return ((member as ParseUser | undefined)?.get?.('username') as string | undefined) ?? null;
}

/** "View Question": one question with its photos, comments and fixes; answering, accepting, deleting. */
@Component({
  selector: 'app-single-question-controller',
  templateUrl: './single-question-controller.html',
  styleUrl: './single-question-controller.scss',
  imports: [
    FormsModule,
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonButtons,
    IonIcon,
    IonItem,
    IonList,
    IonTextarea,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    PhotoViewer,
    FixConfirmation,
    GetConfigValuePipe,
    TimeSincePipe,
    UppercaseFirstLetterPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleQuestionController {
  private readonly route = inject(ActivatedRoute);
  private readonly questionService = inject(QuestionService);
  private readonly userService = inject(UserService);
  private readonly scoreService = inject(ScoreService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly alertController = inject(AlertController);
  private readonly injector = inject(Injector);

  protected readonly stateName = this.route.snapshot.data['state'] as StateName;
  private readonly content = viewChild(IonContent);

  readonly question = signal<ParseObject | null>(null);
  readonly userProfilePicture = signal<string | null>(null);
  readonly fixes = signal<ParseObject[]>([]);
  /** Comments of the fixes by fix id; they load beside the fixes and attach when both are in. */
  readonly fixComments = signal<Map<string, ParseObject[]>>(new Map());
  readonly comments = signal<ParseObject[]>([]);
  readonly attachments = signal<ParseObject[]>([]);
  /** The screen knows of an accepted fix. */
  readonly fixed = signal(false);
  readonly questionOwner = signal(false);
  readonly questionViewErrors = signal<string[]>([]);
  readonly loggedInUsername = signal<string | null>(null);
  readonly activeAttachment = signal<ViewedPhoto | null>(null);
  readonly showQuestionComments = signal(false);
  /** Per-fix comment toggles; a fix not in here follows the question's toggle. */
  readonly fixCommentToggles = signal<Map<string, boolean>>(new Map());
  readonly fixIdToHighlight = signal<string | null>(null);
  readonly highlight = signal(false);
  readonly fixModalOpen = signal(false);
  readonly editingFix = signal(false);

  protected fix: FixRecord = { body: '' };
  protected questionComment: TextEntry = { body: '' };
  protected fixComment: TextEntry = { body: '' };
  private editState: StateName = 'tabs.home_edit_question';
  private readonly builds = new LatestRun();

  protected readonly replyCountText = computed(() => replyCount(this.fixes().length));
  protected readonly canEditQuestion = computed(() => this.questionOwner() && !this.fixed());
  protected readonly canDeleteQuestion = computed(() => this.questionOwner() && this.fixes().length === 0);
  protected readonly photos = computed(() =>
    this.attachments().map((attachment, index) => ({
      id: attachment.id ?? String(index),
      url: (attachment.get('file') as ParseFile | undefined)?.url() ?? '',
      caption: (attachment.get('caption') as string | null | undefined) ?? null,
    })),
  );

  constructor() {
    addIcons({
      'checkmark-circle': checkmarkCircle,
      'checkmark-circle-outline': checkmarkCircleOutline,
      'create-outline': createOutline,
      'chatbubble-outline': chatbubbleOutline,
      person,
    });
  }

  /** Rebuilt on every entry: nothing survives between visits. */
  ionViewWillEnter(): void {
    void this.build();
  }

  async build(): Promise<void> {
    const current = this.builds.start();
    const params = this.route.snapshot.paramMap;
    const query = this.route.snapshot.queryParamMap;
    const questionId = params.get('questionId') ?? '';
    const fixId = query.get('fixId');
    const commentId = query.get('commentId');
    this.reset();
    this.fixIdToHighlight.set(fixId);
    this.highlight.set(fixId !== null);
    this.editState = screenState(this.stateName)?.tab === 'search' ? 'tabs.search_edit_question' : 'tabs.home_edit_question';
    this.loggedInUsername.set(this.userService.getLoggedInUsername());

    await this.overlay.during(async () => {
      let question: ParseObject;
      try {
        question = await whenAnswered<ParseObject>((handlers) => this.questionService.getQuestionById(questionId, handlers));
      } catch {
        if (current()) this.addError(QUESTION_ERROR);
        return;
      }
      if (!current()) return;
      this.question.set(question);
      this.userProfilePicture.set(this.userService.getUserProfilePicture(question.get('author') as ParseUser | undefined));
      // Comments and photos may still arrive after the overlay has gone with the fixes.
      void this.loadQuestionComments(question, current);
      void this.loadAttachments(question, current);
      void this.loadFixComments(question, current);
      await this.loadFixes(question, current, fixId, commentId);
    });
  }

  private reset(): void {
    this.question.set(null);
    this.userProfilePicture.set(null);
    this.fixes.set([]);
    this.fixComments.set(new Map());
    this.comments.set([]);
    this.attachments.set([]);
    this.fixed.set(false);
    this.questionOwner.set(false);
    this.questionViewErrors.set([]);
    this.activeAttachment.set(null);
    this.showQuestionComments.set(false);
    this.fixCommentToggles.set(new Map());
    this.fixModalOpen.set(false);
    this.editingFix.set(false);
    this.fix = { body: '' };
    this.questionComment = { body: '' };
    this.fixComment = { body: '' };
  }

  private async loadFixes(question: ParseObject, current: () => boolean, fixId: string | null, commentId: string | null): Promise<void> {
    let fixes: ParseObject[];
    try {
      fixes = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionFixes(question, handlers));
    } catch {
      if (current()) this.addError(FIXES_ERROR);
      return;
    }
    if (!current()) return;
    this.fixed.set(fixes.some((fix) => fix.get('fix') === true));
    this.fixes.set(acceptedFirst(fixes));
    if (fixId !== null || commentId !== null) {
      this.scrollToFix(fixId, commentId, current);
    }
    const owner = this.loggedInUsername() !== null && loginNameOf(question.get('author')) === this.loggedInUsername();
    this.questionOwner.set(owner);
    if (owner) {
      void this.questionService.markFixesAsRead(fixes);
    }
  }

  private async loadFixComments(question: ParseObject, current: () => boolean): Promise<void> {
    try {
      const comments = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getCommentsOnQuestionFixes(question, handlers));
      if (!current()) return;
      // A comment sent while these were loading stays.
      const loaded = commentsByFix(comments);
      for (const [fixId, added] of this.fixComments()) {
        const known = new Set((loaded.get(fixId) ?? []).map((comment) => comment.id));
        loaded.set(fixId, [...(loaded.get(fixId) ?? []), ...added.filter((comment) => !known.has(comment.id))]);
      }
      this.fixComments.set(loaded);
    } catch {
      if (current()) this.addError(FIX_COMMENTS_ERROR);
    }
  }

  private async loadQuestionComments(question: ParseObject, current: () => boolean): Promise<void> {
    try {
      const comments = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionComments(question, handlers));
      if (current()) this.comments.update((sent) => [...comments, ...sent.filter((comment) => !comments.some((c) => c.id === comment.id))]);
    } catch {
      if (current()) this.addError(QUESTION_COMMENTS_ERROR);
    }
  }

  private async loadAttachments(question: ParseObject, current: () => boolean): Promise<void> {
    try {
      const attachments = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionAttachments(question, handlers));
      if (current()) this.attachments.set(attachments);
    } catch {
      if (current()) this.addError(ATTACHMENTS_ERROR);
    }
  }

  /** Once laid out and after a short wait, brings the named fix under the header; then lets its highlight fade. */
  private scrollToFix(fixId: string | null, commentId: string | null, current: () => boolean): void {
    afterNextRender(
      () => {
        setTimeout(() => void this.scrollNow(fixId, commentId, current), SCROLL_DELAY_MS);
      },
      { injector: this.injector },
    );
  }

  private async scrollNow(fixId: string | null, commentId: string | null, current: () => boolean): Promise<void> {
    if (!current()) return;
    const content = this.content();
    const anchor = fixId ? document.getElementById(`fix-${fixId}`) : null;
    if (commentId === null && anchor && content) {
      const scroller = await content.getScrollElement();
      const top = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - SCROLL_MARGIN_PX;
      await content.scrollToPoint(0, Math.max(0, top), SCROLL_DURATION_MS);
    }
    if (current()) this.highlight.set(false);
  }

  protected isHighlighted(fix: ParseObject): boolean {
    return this.highlight() && fix.id === this.fixIdToHighlight();
  }

  protected commentsOf(fix: ParseObject): ParseObject[] {
    return this.fixComments().get(fix.id ?? '') ?? [];
  }

  protected fixCommentsShown(fix: ParseObject): boolean {
    return this.fixCommentToggles().get(fix.id ?? '') ?? this.showQuestionComments();
  }

  protected toggleQuestionComments(): void {
    this.showQuestionComments.update((shown) => !shown);
  }

  protected toggleFixComments(fix: ParseObject): void {
    const shown = this.fixCommentsShown(fix);
    this.fixCommentToggles.update((toggles) => new Map(toggles).set(fix.id ?? '', !shown));
  }

  protected displayName(record: ParseObject | undefined): string {
    return ((record?.get('author') as ParseUser | undefined)?.get('usernameOriginal') as string | undefined) ?? '';
  }

  protected isMine(record: ParseObject): boolean {
    const name = loginNameOf(record.get('author'));
    return name !== null && name === this.loggedInUsername();
  }

  private addError(text: string): void {
    this.questionViewErrors.update((errors) => (errors.includes(text) ? errors : [...errors, text]));
  }

  private award(member: unknown, action: ScoreAction | null, fix: ParseObject): void {
    if (!action || !fix.id || !member) return;
    // Not awaited: the server checks the award against the fix and counts it once.
    this.scoreService.addUserScore(member as ParseUser, 1, action, { fixId: fix.id }).catch(() => undefined);
  }

  private parties(fix: ParseObject): AwardParties {
    return {
      member: this.loggedInUsername(),
      asker: loginNameOf(this.question()?.get('author')),
      fixAuthor: loginNameOf(fix.get('author')),
    };
  }

  async saveQuestionComment(): Promise<void> {
    const question = this.question();
    if (!question) return;
    try {
      const comment = await whenAnswered<ParseObject>((handlers) =>
        this.questionService.addQuestionComment({ body: this.questionComment.body }, question, handlers),
      );
      this.questionComment = { body: '' };
      this.fixComment = { body: '' };
      this.comments.update((comments) => [...comments, comment]);
    } catch {
      this.addError(COMMENT_SAVE_ERROR);
    }
  }

  async saveFixComment(fix: ParseObject): Promise<void> {
    try {
      const comment = await whenAnswered<ParseObject>((handlers) => this.questionService.addFixComment({ body: this.fixComment.body }, fix, handlers));
      this.questionComment = { body: '' };
      this.fixComment = { body: '' };
      this.fixComments.update((byFix) => new Map(byFix).set(fix.id ?? '', [...(byFix.get(fix.id ?? '') ?? []), comment]));
    } catch {
      this.addError(COMMENT_SAVE_ERROR);
    }
  }

  async acceptQuestionFix(fix: ParseObject): Promise<void> {
    const question = this.question();
    if (!question || !this.questionOwner() || !fixAcceptable(question, fix)) return;
    try {
      await whenAnswered<ParseObject[]>((handlers) => this.questionService.acceptQuestionFix(question, fix, handlers));
    } catch {
      this.addError(ACCEPT_ERROR);
      return;
    }
    this.fixed.set(true);
    this.fixes.update((fixes) => [...fixes]);
    this.award(fix.get('author'), awardForAcceptedFix(this.parties(fix)), fix);
  }

  showFixModal(fix?: ParseObject): void {
    this.fix = fix ? { id: fix.id, body: (fix.get('body') as string | undefined) ?? '' } : { body: '' };
    this.editingFix.set(false);
    this.fixModalOpen.set(true);
  }

  closeFixModal(): void {
    this.fix = { body: '' };
    this.fixModalOpen.set(false);
  }

  async saveFix(): Promise<void> {
    const question = this.question();
    if (!question) return;
    const record = { ...this.fix };
    const editing = record.id !== undefined;
    let target: TextEntry | ParseObject = { body: record.body };
    if (editing) {
      this.editingFix.set(true);
      const existing = this.fixes().find((fix) => fix.id === record.id);
      if (!existing) return;
      existing.set('body', record.body);
      target = existing;
    }
    let saved: ParseObject;
    try {
      saved = await whenAnswered<ParseObject>((handlers) => this.questionService.saveFix(target, question, handlers));
    } catch {
      this.addError(FIX_SAVE_ERROR);
      return;
    }
    if (editing) {
      this.fixes.update((fixes) => [...fixes]);
    } else {
      this.fixes.update((fixes) => [...fixes, saved]);
      this.award(saved.get('author'), awardForNewFix(this.parties(saved)), saved);
    }
    this.fixModalOpen.set(false);
    this.fix = { body: '' };
  }

  async deleteQuestion(): Promise<void> {
    const question = this.question();
    if (!question) return;
    const alert = await this.alertController.create({
      header: 'Are you sure?',
      cssClass: 'delete-question-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', cssClass: 'delete-question-alert__confirm', handler: () => void this.removeQuestion(question) },
      ],
    });
    await alert.present();
  }

  private async removeQuestion(question: ParseObject): Promise<void> {
    try {
      await whenAnswered<ParseObject>((handlers) => this.questionService.deleteQuestion(question, handlers));
    } catch {
      this.addError(DELETE_ERROR);
      return;
    }
    await this.stateService.go('tabs.home', {}, { direction: 'back' });
  }

  protected editQuestion(): void {
    const id = this.question()?.id;
    if (id) void this.stateService.go(this.editState, { questionId: id });
  }

  showAttachmentPopup(photo: ViewedPhoto): void {
    this.activeAttachment.set(photo);
  }

  closeAttachmentPopup(): void {
    this.activeAttachment.set(null);
  }
}
