import { DestroyRef, Injectable, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import Parse from 'parse';

import { HapticsAdapter } from '../../../device/haptics-adapter';
import type { ViewedPhoto } from '../../../directives/photo-viewer/photo-viewer';
import type { ParseError, ParseObject, ParseUser } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import { MemberActionsByIntent } from '../../../services/database/member-actions-by-intent';
import { QuestionService, fixAcceptable } from '../../../services/database/question-service';
import type { TextEntry } from '../../../services/database/question-records';
import { type ScoreAction, ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { failedForLackOfConnection } from '../../../services/send-queue/lack-of-connection';
import type { QueuedSend } from '../../../services/send-queue/queued-send';
import { SendQueue } from '../../../services/send-queue/send-queue';
import type { LiveChange, LiveWatch } from '../../../services/live/live-change';
import { LiveUpdates } from '../../../services/live/live-updates';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { RemovedQuestions } from '../../../state/removed-questions';
import type { StateName } from '../../tabs/screen-map';
import { loginNameOf } from './author-names';
import { type AwardParties, awardForAcceptedFix, awardForNewFix } from './fix-awards';
import { acceptedFirst } from './fix-order';
import {
  type ThreadView,
  emptyThread,
  withError,
  withFixComment,
  withFixes,
  withLoadedFixComments,
  withLoadedQuestionComments,
  withLiveFix,
  withLiveQuestion,
  withQuestionComment,
  withReloaded,
  withoutQuestion,
} from './thread-view';

export const QUESTION_ERROR = 'There was an error retrieving this question';
export const FIX_COMMENTS_ERROR = 'There was an error retrieving comments';
export const FIXES_ERROR = 'There was an error retrieving fixes for this question';
export const QUESTION_COMMENTS_ERROR = 'There was an error retrieving comments for this question';
export const ATTACHMENTS_ERROR = 'There was an error retrieving attachments';
export const COMMENT_SAVE_ERROR = 'There was an error saving the comment, please try again';
export const FIX_SAVE_ERROR = 'There was an error adding this fix, please try again';
export const COMMENT_QUEUED = 'No connection: your comment will be sent when the connection returns';
export const FIX_QUEUED = 'No connection: your fix will be sent when the connection returns';
export const ACCEPT_ERROR = 'There was an error accepting the fix';
export const DELETE_ERROR = 'There was an error deleting this question';

/** A fix or comment holds more than white space: the server stores no empty one, and an empty fix earns nothing. */
export function hasText(body: string | null | undefined): boolean {
  return (body ?? '').trim() !== '';
}

/**
 * The server's own reason when it refuses to delete the question (it already has a fix, which a
 * screen opened earlier does not know of); null for other failures, which keep the general text.
 */
function deleteRefusal(error: unknown): string | null {
  const { code, message } = (error ?? {}) as Partial<ParseError>;
  return code === Parse.Error.OPERATION_FORBIDDEN && typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A record that arrived live carries its author as a bare pointer: load the author the screen names. */
async function withAuthorLoaded(record: ParseObject): Promise<void> {
  const author = record.get('author') as ParseUser | undefined;
  if (!author || author.isDataAvailable()) return;
  try {
    await author.fetch();
  } catch {
    // The record shows without its author's name.
  }
}

function settled<T>(result: PromiseSettledResult<T>): T | undefined {
  return result.status === 'fulfilled' ? result.value : undefined;
}

/** After layout, the wait before scrolling to a fix named in the address. */
export const SCROLL_DELAY_MS = 150;

/** What one visit of the screen loads, from its address. */
export interface ThreadRequest {
  questionId: string;
  fixId: string | null;
  commentId: string | null;
  editUri: StateName;
  /** Brings the named fix under the header; the screen owns the scrolling content. */
  scrollToFix: (fixId: string | null, commentId: string | null) => Promise<void>;
}

/**
 * The single question screen's thread: loads the question, its fixes, comments, photos and the
 * fixes' comments, merges what arrives late, and does what the screen's controls ask. One instance
 * per screen (provided by the screen); every visit starts again from an empty view.
 */
@Injectable()
export class SingleQuestionFlow {
  private readonly questionService = inject(QuestionService);
  private readonly userService = inject(UserService);
  private readonly scoreService = inject(ScoreService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly haptics = inject(HapticsAdapter);
  private readonly injector = inject(Injector);
  private readonly removedQuestions = inject(RemovedQuestions);
  private readonly builds = new LatestRun();
  /** Sends of a comment, fix or acceptance under way: sent again, each is stored once. */
  private readonly actions = new MemberActionsByIntent();
  private readonly queue = inject(SendQueue);
  private readonly live = inject(LiveUpdates);
  /** The question, its fixes and its comments, followed while the screen is shown. */
  private threadWatch: LiveWatch | null = null;
  /** The comments of the fixes the screen knows; subscribed afresh when a fix joins. */
  private fixCommentsWatch: LiveWatch | null = null;
  private followedFixIds = '';

  private readonly state = signal<ThreadView>(emptyThread());
  readonly view = this.state.asReadonly();

  readonly question = computed(() => this.view().question);
  readonly fixes = computed(() => this.view().fixes);
  readonly fixComments = computed(() => this.view().fixComments);
  readonly fixed = computed(() => this.view().fixed);
  readonly questionOwner = computed(() => this.view().questionOwner);
  readonly questionViewErrors = computed(() => this.view().questionViewErrors);
  readonly highlight = computed(() => this.view().highlight);
  readonly fixModalOpen = computed(() => this.view().fixModalOpen);
  readonly canAccept = computed(() => this.questionOwner() && !this.fixed());
  /** Set when the question shown was removed (or can no longer be read) while the screen followed it. */
  private readonly goneWhileShown = signal(false);
  readonly gone = this.goneWhileShown.asReadonly();
  /** The member's own removal of the question is under way: its live removal is that, not a removal by someone else. */
  private removingQuestion = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopFollowing());
  }

  async load(request: ThreadRequest): Promise<void> {
    const current = this.builds.start();
    this.stopFollowing();
    this.goneWhileShown.set(false);
    this.state.set(emptyThread(this.userService.getLoggedInUsername(), request.fixId, request.editUri));
    await this.overlay.during(async () => {
      let question: ParseObject;
      try {
        question = await whenAnswered<ParseObject>((handlers) => this.questionService.getQuestionById(request.questionId, handlers));
      } catch {
        if (current()) this.addError(QUESTION_ERROR);
        return;
      }
      if (!current()) return;
      const userProfilePicture = this.userService.getUserProfilePicture(question.get('author') as ParseUser | undefined);
      this.state.update((view) => ({ ...view, question, userProfilePicture }));
      this.follow(question, current);
      // Comments and photos may still arrive after the overlay has gone with the fixes.
      void this.loadQuestionComments(question, current);
      void this.loadAttachments(question, current);
      void this.loadFixComments(question, current);
      await this.loadFixes(question, current, request);
    });
  }

  private async loadFixes(question: ParseObject, current: () => boolean, request: ThreadRequest): Promise<void> {
    let fixes: ParseObject[];
    try {
      fixes = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionFixes(question, handlers));
    } catch {
      if (current()) this.addError(FIXES_ERROR);
      return;
    }
    if (!current()) return;
    this.state.update((view) => withFixes(view, acceptedFirst(fixes)));
    this.followFixComments(current);
    if (request.fixId !== null || request.commentId !== null) {
      this.scrollToFix(request, current);
    }
    const member = this.view().loggedInUsername;
    const owner = member !== null && loginNameOf(question.get('author')) === member;
    this.state.update((view) => ({ ...view, questionOwner: owner }));
    if (owner) {
      void this.questionService.markFixesAsRead(fixes);
    }
  }

  private async loadFixComments(question: ParseObject, current: () => boolean): Promise<void> {
    try {
      const comments = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getCommentsOnQuestionFixes(question, handlers));
      if (current()) this.state.update((view) => withLoadedFixComments(view, comments));
    } catch {
      if (current()) this.addError(FIX_COMMENTS_ERROR);
    }
  }

  private async loadQuestionComments(question: ParseObject, current: () => boolean): Promise<void> {
    try {
      const comments = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionComments(question, handlers));
      if (current()) this.state.update((view) => withLoadedQuestionComments(view, comments));
    } catch {
      if (current()) this.addError(QUESTION_COMMENTS_ERROR);
    }
  }

  private async loadAttachments(question: ParseObject, current: () => boolean): Promise<void> {
    try {
      const attachments = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionAttachments(question, handlers));
      if (current()) this.state.update((view) => ({ ...view, attachments }));
    } catch {
      if (current()) this.addError(ATTACHMENTS_ERROR);
    }
  }

  /** Once laid out and after a short wait, the screen scrolls to the named fix; then its highlight fades. */
  private scrollToFix(request: ThreadRequest, current: () => boolean): void {
    afterNextRender(
      () => {
        setTimeout(async () => {
          if (!current()) return;
          await request.scrollToFix(request.fixId, request.commentId);
          if (current()) this.state.update((view) => ({ ...view, highlight: false }));
        }, SCROLL_DELAY_MS);
      },
      { injector: this.injector },
    );
  }

  /** The screen stops following its question (it is left, or shows another visit). */
  stopFollowing(): void {
    this.threadWatch?.stop();
    this.fixCommentsWatch?.stop();
    this.threadWatch = null;
    this.fixCommentsWatch = null;
    this.followedFixIds = '';
  }

  private follow(question: ParseObject, current: () => boolean): void {
    this.threadWatch = this.live.watch({
      queries: () => [
        new Parse.Query('Question').equalTo('objectId', question.id),
        new Parse.Query('Fix').equalTo('question', question),
        new Parse.Query('QuestionComment').equalTo('question', question),
      ],
      onChange: (change) => {
        if (current()) void this.applyLiveChange(change, current);
      },
      onCatchUp: () => {
        if (current()) void this.catchUp(question, current);
      },
    });
  }

  /** Follows the comments of the fixes shown; a joining fix subscribes them afresh. */
  private followFixComments(current: () => boolean): void {
    const fixes = this.view().fixes;
    const ids = fixes.map((fix) => fix.id ?? '').join();
    if (!current() || !this.threadWatch || ids === this.followedFixIds) return;
    this.followedFixIds = ids;
    if (this.fixCommentsWatch) {
      this.fixCommentsWatch.refresh();
      return;
    }
    this.fixCommentsWatch = this.live.watch({
      queries: () => [new Parse.Query('FixComment').containedIn('fix', [...this.view().fixes])],
      onChange: (change) => {
        if (current()) void this.applyLiveChange(change, current);
      },
      // The thread's own catch-up reloads the fixes' comments too.
      onCatchUp: () => undefined,
    });
  }

  private async applyLiveChange({ kind, object }: LiveChange, current: () => boolean): Promise<void> {
    const arrived = kind === 'create' || kind === 'update' || kind === 'enter';
    if (object.className === 'Question') {
      if (arrived) this.state.update((view) => withLiveQuestion(view, object));
      else this.questionGone();
      return;
    }
    if (!arrived) return;
    await withAuthorLoaded(object);
    if (!current()) return;
    if (object.className === 'Fix') {
      this.state.update((view) => withLiveFix(view, object));
      this.followFixComments(current);
      if (this.view().questionOwner && object.get('read') !== true) void this.questionService.markFixesAsRead([object]);
    } else if (object.className === 'QuestionComment') {
      this.state.update((view) => withQuestionComment(view, object));
    } else if (object.className === 'FixComment') {
      const fixId = (object.get('fix') as ParseObject | undefined)?.id;
      if (fixId) this.state.update((view) => withFixComment(view, fixId, object));
    }
  }

  /** Removed while shown (or no longer readable): the screen says it cannot be retrieved. */
  private questionGone(): void {
    if (this.removingQuestion) return;
    this.stopFollowing();
    this.state.update((view) => withoutQuestion(view, QUESTION_ERROR));
    this.goneWhileShown.set(true);
  }

  /** Once a lost socket is back: one quiet reload of what is shown, merged into it; failures leave the screen as it is. */
  private async catchUp(question: ParseObject, current: () => boolean): Promise<void> {
    const [reloadedQuestion, fixes, comments, fixComments] = await Promise.allSettled([
      whenAnswered<ParseObject>((handlers) => this.questionService.getQuestionById(question.id ?? '', handlers)),
      whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionFixes(question, handlers)),
      whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionComments(question, handlers)),
      whenAnswered<ParseObject[]>((handlers) => this.questionService.getCommentsOnQuestionFixes(question, handlers)),
    ]);
    if (!current()) return;
    if (reloadedQuestion.status === 'rejected' && (reloadedQuestion.reason as Partial<ParseError> | undefined)?.code === Parse.Error.OBJECT_NOT_FOUND) {
      this.questionGone();
      return;
    }
    this.state.update((view) =>
      withReloaded(view, { question: settled(reloadedQuestion), fixes: settled(fixes), comments: settled(comments), fixComments: settled(fixComments) }),
    );
    this.followFixComments(current);
  }

  isHighlighted(fix: ParseObject): boolean {
    const view = this.view();
    return view.highlight && fix.id === view.fixIdToHighlight;
  }

  commentsOf(fix: ParseObject): readonly ParseObject[] {
    return this.view().fixComments.get(fix.id ?? '') ?? [];
  }

  fixCommentsShown(fix: ParseObject): boolean {
    const view = this.view();
    return view.fixCommentToggles.get(fix.id ?? '') ?? view.showQuestionComments;
  }

  isMine(record: ParseObject): boolean {
    const name = loginNameOf(record.get('author'));
    return name !== null && name === this.view().loggedInUsername;
  }

  toggleQuestionComments(): void {
    this.state.update((view) => ({ ...view, showQuestionComments: !view.showQuestionComments }));
  }

  toggleFixComments(fix: ParseObject): void {
    const shown = this.fixCommentsShown(fix);
    this.state.update((view) => ({ ...view, fixCommentToggles: new Map(view.fixCommentToggles).set(fix.id ?? '', !shown) }));
  }

  typeQuestionComment(body: string): void {
    this.state.update((view) => ({ ...view, questionComment: { body } }));
  }

  typeFixComment(body: string): void {
    this.state.update((view) => ({ ...view, fixComment: { body } }));
  }

  typeFix(body: string): void {
    this.state.update((view) => ({ ...view, fix: { ...view.fix, body } }));
  }

  showAttachment(photo: ViewedPhoto | null): void {
    this.state.update((view) => ({ ...view, activeAttachment: photo }));
  }

  async saveQuestionComment(): Promise<void> {
    const { question, questionComment } = this.view();
    if (!question || !hasText(questionComment.body)) return;
    const intent = `comment:${question.id}:${questionComment.body}`;
    await this.saveComment(
      intent,
      (handlers) => this.questionService.addQuestionComment({ body: questionComment.body }, question, handlers, this.actions.for(intent)),
      withQuestionComment,
      { kind: 'question-comment', questionId: question.id ?? '', body: questionComment.body },
    );
  }

  async saveFixComment(fix: ParseObject): Promise<void> {
    const { fixComment } = this.view();
    if (!hasText(fixComment.body)) return;
    const intent = `fix-comment:${fix.id}:${fixComment.body}`;
    await this.saveComment(
      intent,
      (handlers) => this.questionService.addFixComment({ body: fixComment.body }, fix, handlers, this.actions.for(intent)),
      (view, comment) => withFixComment(view, fix.id ?? '', comment),
      { kind: 'fix-comment', questionId: this.view().question?.id ?? '', fixId: fix.id ?? '', body: fixComment.body },
    );
  }

  /** A stored comment empties both comment fields. */
  private async saveComment(
    intent: string,
    send: (handlers: Handlers<ParseObject>) => void,
    attach: (view: ThreadView, comment: ParseObject) => ThreadView,
    queued: QueuedSend,
  ): Promise<void> {
    const empty: TextEntry = { body: '' };
    try {
      const comment = await whenAnswered<ParseObject>(send);
      this.actions.done(intent);
      this.state.update((view) => attach({ ...view, questionComment: empty, fixComment: { ...empty } }, comment));
      void this.haptics.success();
    } catch (error) {
      if (failedForLackOfConnection(error, this.queue.online())) {
        // Without a connection the comment waits on the device, as the action it was first sent as.
        await this.queue.add(queued, this.actions.for(intent));
        this.actions.done(intent);
        this.state.update((view) => ({ ...view, questionComment: empty, fixComment: { ...empty } }));
        this.addError(COMMENT_QUEUED);
        return;
      }
      this.addError(COMMENT_SAVE_ERROR);
    }
  }

  /** Only the asker, only while the screen knows of no accepted fix, and only a fix still acceptable. */
  async acceptQuestionFix(fix: ParseObject): Promise<void> {
    const { question, questionOwner, fixed } = this.view();
    const intent = `accept:${fix.id}`;
    if (!question || !questionOwner || fixed || !(fixAcceptable(question, fix) || this.actions.underWay(intent))) return;
    try {
      await whenAnswered<ParseObject[]>((handlers) => this.questionService.acceptQuestionFix(question, fix, handlers, this.actions.for(intent)));
      this.actions.done(intent);
    } catch {
      this.addError(ACCEPT_ERROR);
      return;
    }
    this.state.update((view) => ({ ...view, fixed: true, fixes: [...view.fixes] }));
    void this.haptics.success();
    this.award(fix.get('author'), awardForAcceptedFix(this.parties(fix)), fix);
  }

  showFixModal(fix?: ParseObject): void {
    const record = fix ? { id: fix.id, body: (fix.get('body') as string | undefined) ?? '' } : { body: '' };
    this.state.update((view) => ({ ...view, fix: record, editingFix: false, fixModalOpen: true }));
  }

  closeFixModal(): void {
    this.state.update((view) => ({ ...view, fix: { body: '' }, fixModalOpen: false }));
  }

  async saveFix(): Promise<void> {
    const { question, fix: record, fixes } = this.view();
    if (!question || !hasText(record.body)) return;
    const editing = record.id !== undefined;
    let target: TextEntry | ParseObject = { body: record.body };
    let storedBody: unknown;
    if (editing) {
      this.state.update((view) => ({ ...view, editingFix: true }));
      const existing = fixes.find((fix) => fix.id === record.id);
      if (!existing) return;
      storedBody = existing.get('body');
      existing.set('body', record.body);
      target = existing;
    }
    let saved: ParseObject;
    const intent = `fix:${question.id}:${record.id ?? ''}:${record.body}`;
    try {
      saved = await whenAnswered<ParseObject>((handlers) => this.questionService.saveFix(target, question, handlers, this.actions.for(intent)));
      this.actions.done(intent);
    } catch (error) {
      if (!editing && failedForLackOfConnection(error, this.queue.online())) {
        // Without a connection the fix waits on the device, as the action it was first sent as.
        await this.queue.add({ kind: 'fix', questionId: question.id ?? '', body: record.body }, this.actions.for(intent));
        this.actions.done(intent);
        this.state.update((view) => ({ ...view, fixModalOpen: false, fix: { body: '' } }));
        this.addError(FIX_QUEUED);
        return;
      }
      if (editing) {
        // The card shows what is stored; the modal keeps the text for another try.
        (target as ParseObject).set('body', storedBody);
        this.state.update((view) => ({ ...view, fixes: [...view.fixes] }));
      }
      this.addError(FIX_SAVE_ERROR);
      return;
    }
    void this.haptics.success();
    this.state.update((view) => ({
      ...(editing ? { ...view, fixes: [...view.fixes] } : withFixes(view, [saved])),
      fixModalOpen: false,
      fix: { body: '' },
    }));
    if (!editing) this.award(saved.get('author'), awardForNewFix(this.parties(saved)), saved);
  }

  /** Removes the question; false (with the error shown) when that failed. */
  async removeQuestion(): Promise<boolean> {
    const question = this.view().question;
    if (!question) return false;
    this.removingQuestion = true;
    try {
      await whenAnswered<ParseObject>((handlers) => this.questionService.deleteQuestion(question, handlers));
      if (question.id) this.removedQuestions.add(question.id);
      this.stopFollowing();
      return true;
    } catch (error) {
      this.addError(deleteRefusal(error) ?? DELETE_ERROR);
      return false;
    } finally {
      this.removingQuestion = false;
    }
  }

  private addError(text: string): void {
    this.state.update((view) => withError(view, text));
  }

  private award(member: unknown, action: ScoreAction | null, fix: ParseObject): void {
    if (!action || !fix.id || !member) return;
    // Not awaited: the server checks the award against the fix and counts it once.
    this.scoreService.addUserScore(member as ParseUser, 1, action, { fixId: fix.id }).catch(() => undefined);
  }

  private parties(fix: ParseObject): AwardParties {
    return {
      member: this.view().loggedInUsername,
      asker: loginNameOf(this.view().question?.get('author')),
      fixAuthor: loginNameOf(fix.get('author')),
    };
  }
}
