import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { ConfigService } from '../general/config-service';
import { OfflineReads, type ReadCodec } from '../offline/offline-reads';
import { questionGroup } from '../offline/offline-rules';
import { parseObjectCodec, parseObjectsCodec } from '../offline/parse-codecs';
import { contentTypeOf, splitDataUri } from '../general/image-file-rules';
import type { ParseError, ParseObject, ParseQuery, ParseUser } from './backend-types';
import { catalogueReference, keptOrPicked } from './catalogue-reference';
import { FIXES_PER_QUESTION_PAGE, fixesByQuestion } from './fixes-by-question';
import { ROWS_PER_REQUEST, everyRowOldestFirst } from './every-row';
import type { Handlers } from './handlers';
import { type MemberAction, storedOnce } from './member-action';
import { savedRows } from './saved-rows';
import { type ListPage, newestFirstPage } from './list-page';
import { ownerAcl } from './owner-acl';
import type { AttachmentRecord, EditQuestionRecord, QuestionRecord, TextEntry } from './question-records';
import { saveWithNewEntries } from './save-with-new-entries';

/** Error handlers of saves also receive the object that was not saved. */
export interface SaveHandlers<T> {
  success: (value: T) => void;
  error: (error: ParseError, unsaved?: ParseObject) => void;
}

/** A fix can be accepted while neither the question nor the fix is accepted yet. */
export function fixAcceptable(question: ParseObject, fix: ParseObject): boolean {
  return question.get('fixed') === false && fix.get('fix') === false;
}

function currentUser(): ParseUser | null {
  return Parse.User.current() ?? null;
}

/**
 * The makes a list is about: the makes themselves, or the query that finds them (the member's
 * specialities), which goes to the server inside the list's own request instead of before it.
 */
export type MakesCriterion = readonly ParseObject[] | ParseQuery;

function isArray(makes: MakesCriterion): makes is readonly ParseObject[] {
  return Array.isArray(makes);
}

function onMakes(query: ParseQuery, makes: MakesCriterion): ParseQuery {
  return isArray(makes) ? query.containedIn('vehicleMake', [...makes]) : query.matchesQuery('vehicleMake', makes);
}

@Injectable({ providedIn: 'root' })
export class QuestionService {
  private readonly config = inject(ConfigService);
  private readonly offline = inject(OfflineReads);

  /** A read of one question's thread, kept on the device and shown from it when there is no connection. */
  private threadRead<T>(questionId: string | undefined, part: string, read: () => Promise<T>, codec: ReadCodec<T>): Promise<T> {
    if (!questionId) return read();
    return this.offline.read(`${questionGroup(questionId)}/${part}`, questionGroup(questionId), read, codec);
  }

  hasUserAnsweredQuestion(question: ParseObject, handlers: Handlers<number>): void {
    new Parse.Query('Fix').equalTo('author', currentUser()).equalTo('question', question).count().then(handlers.success, handlers.error);
  }

  /**
   * `hasUserAnsweredQuestion` for a whole list in one request: the signed-in member's number of
   * fixes on each question, by the question's objectId (0 for a question without one).
   */
  hasUserAnsweredQuestions(questions: readonly ParseObject[], handlers: Handlers<Map<string, number>>): void {
    this.fixesOfQuestions(questions, (query) => query.equalTo('author', currentUser()).select('question')).then(
      (fixes) => handlers.success(new Map([...fixes].map(([questionId, list]) => [questionId, list.length]))),
      handlers.error,
    );
  }

  /** One page of the member's questions without an accepted fix, newest first (the first page without `page`). */
  getUnfixedQuestionsByUser(member: ParseUser, handlers: Handlers<ParseObject[]>, page?: ListPage): void {
    this.questionsByUser(member, false, page).find().then(handlers.success, handlers.error);
  }

  /** One page of the member's questions with an accepted fix, newest first. */
  getFixedQuestionsByUser(member: ParseUser, handlers: Handlers<ParseObject[]>, page?: ListPage): void {
    this.questionsByUser(member, true, page).find().then(handlers.success, handlers.error);
  }

  checkOtherUnfixedQuestions(member: ParseUser, makes: MakesCriterion, handlers: Handlers<number>): void {
    if (isArray(makes) && makes.length === 0) {
      handlers.success(0);
      return;
    }
    onMakes(new Parse.Query('Question').notEqualTo('author', member).equalTo('fixed', false), makes).count().then(handlers.success, handlers.error);
  }

  /** One page of the questions about the member's makes, fixed and unfixed alike, never the member's own; newest first. */
  getQuestionsBySpecialities(member: ParseUser, makes: MakesCriterion, handlers: Handlers<ParseObject[]>, page?: ListPage): void {
    if (isArray(makes) && makes.length === 0) {
      handlers.success([]);
      return;
    }
    newestFirstPage(() => onMakes(new Parse.Query('Question').notEqualTo('author', member), makes), page)
      .include(['vehicleMake', 'vehicleModel'])
      .find()
      .then(handlers.success, handlers.error);
  }

  getUnreadFixesForQuestion(question: ParseObject, handlers: Handlers<ParseObject[]>): void {
    new Parse.Query('Fix').equalTo('question', question).equalTo('read', false).find().then(handlers.success, handlers.error);
  }

  /** `getUnreadFixesForQuestion` for a whole list in one request: each question's unread fixes, by its objectId. */
  getUnreadFixesForQuestions(questions: readonly ParseObject[], handlers: Handlers<Map<string, ParseObject[]>>): void {
    this.fixesOfQuestions(questions, (query) => query.equalTo('read', false)).then(handlers.success, handlers.error);
  }

  getQuestionById(questionId: string, handlers: Handlers<ParseObject>): void {
    this.threadRead(
      questionId,
      'question',
      () => new Parse.Query('Question').include(['vehicleMake', 'vehicleModel', 'author']).get(questionId),
      parseObjectCodec,
    ).then(handlers.success, handlers.error);
  }

  /** Every fix of the question, oldest first (not only the backend's first page of 100). */
  getQuestionFixes(question: ParseObject, handlers: Handlers<ParseObject[]>): void {
    this.threadRead(
      question.id,
      'fixes',
      () =>
        everyRowOldestFirst(
          () => new Parse.Query('Fix').equalTo('question', question),
          (query) => query.include('author'),
        ),
      parseObjectsCodec,
    ).then(handlers.success, handlers.error);
  }

  getFixComments(fix: ParseObject, handlers: Handlers<ParseObject[]>): void {
    everyRowOldestFirst(
      () => new Parse.Query('FixComment').equalTo('fix', fix),
      (query) => query.include('author'),
    ).then(handlers.success, handlers.error);
  }

  /** The comments of every fix of the question in one request, not one per fix, oldest first: the screen groups them by fix. */
  getCommentsOnQuestionFixes(question: ParseObject, handlers: Handlers<ParseObject[]>): void {
    this.threadRead(
      question.id,
      'fix-comments',
      () =>
        everyRowOldestFirst(
          () => new Parse.Query('FixComment').matchesQuery('fix', new Parse.Query('Fix').equalTo('question', question)),
          (query) => query.include('author'),
        ),
      parseObjectsCodec,
    ).then(handlers.success, handlers.error);
  }

  /** Every comment on the question, oldest first. */
  getQuestionComments(question: ParseObject, handlers: Handlers<ParseObject[]>): void {
    this.threadRead(
      question.id,
      'comments',
      () =>
        everyRowOldestFirst(
          () => new Parse.Query('QuestionComment').equalTo('question', question),
          (query) => query.include('author'),
        ),
      parseObjectsCodec,
    ).then(handlers.success, handlers.error);
  }

  getQuestionAttachments(question: ParseObject, handlers: Handlers<ParseObject[]>): void {
    this.threadRead(
      question.id,
      'attachments',
      () => new Parse.Query('QuestionAttachments').equalTo('question', question).ascending('position').addAscending('createdAt').limit(ROWS_PER_REQUEST).find(),
      parseObjectsCodec,
    ).then(handlers.success, handlers.error);
  }

  /**
   * Saves a new question; the record is changed in place, so callers that may retry hand over a copy.
   * Sent as part of `action`, a send that an earlier send of the action already stored answers with that question.
   */
  saveQuestion(record: QuestionRecord, handlers: SaveHandlers<ParseObject>, action?: MemberAction): void {
    const user = currentUser();
    const question = new Parse.Object('Question');
    question.set('author', user);
    question.set('fixed', false);
    if (user) {
      const acl = new Parse.ACL(user);
      acl.setPublicReadAccess(true);
      question.setACL(acl);
    }
    const creates = !!record.createMakeRequired || !!record.createModelRequired;
    const model = catalogueReference('VehicleModel', record.vehicleModel, record.createModelRequired);
    const make = catalogueReference('VehicleMake', record.vehicleMake, record.createMakeRequired);
    if (creates) {
      model.set('vehicleMake', make);
    }
    record.vehicleMake = make;
    record.vehicleModel = model;
    delete record.createMakeRequired;
    delete record.createModelRequired;
    const options = action?.options('question');
    // Without a new make or model this is one object write, which the server stores once per request id.
    const write = () => (creates ? saveWithNewEntries(question, record, options) : question.save(record, options));
    const readBack = () => this.latestOwnQuestion(user, record.title);
    storedOnce(write, readBack).then(handlers.success, (error: ParseError) => handlers.error(error, question));
  }

  /** The member's newest question of that title: an older question of theirs is never taken for the one just sent. */
  private async latestOwnQuestion(user: ParseUser | null, title: unknown): Promise<ParseObject | undefined> {
    return (await new Parse.Query('Question').equalTo('author', user).equalTo('title', title).descending('createdAt').first()) ?? undefined;
  }

  /** Saves the edited fields; the record's make and model are replaced by references in place. */
  saveEditQuestion(question: ParseObject, record: EditQuestionRecord, handlers: SaveHandlers<ParseObject>): void {
    record.vehicleMake = keptOrPicked(question, 'vehicleMake', 'VehicleMake', record.vehicleMake);
    record.vehicleModel = keptOrPicked(question, 'vehicleModel', 'VehicleModel', record.vehicleModel);
    const { id: _id, ...fields } = record;
    question.save(fields).then(handlers.success, (error: ParseError) => handlers.error(error, question));
  }

  async saveAttachments(
    attachments: readonly AttachmentRecord[] | null | undefined,
    question: ParseObject | null | undefined,
    action?: MemberAction,
  ): Promise<ParseObject[] | string> {
    if (!attachments || attachments.length === 0 || !question) {
      return 'No question or picture data found';
    }
    if (!question.id) {
      throw 'No question found for pictures';
    }
    const author = question.get('author') as ParseUser | undefined;
    const rows = attachments.map((attachment, position) => {
      const content = splitDataUri(attachment.file)?.base64 ?? attachment.file;
      const file = new Parse.File(`attachment_${question.id}.jpg`, { base64: content }, contentTypeOf(attachment.file));
      const row = new Parse.Object('QuestionAttachments');
      row.set({ file, question, caption: attachment.caption ?? null, position });
      row.setACL(ownerAcl(author));
      return row;
    });
    const stored = () => new Parse.Query('QuestionAttachments').equalTo('question', question).ascending('position').find();
    return savedRows(rows, stored, 'photos', action);
  }

  saveFix(fix: TextEntry | ParseObject, question: ParseObject, handlers: Handlers<ParseObject>, action?: MemberAction): void {
    if (fix instanceof Parse.Object && fix.id) {
      fix.save(null, action?.options('fix')).then(handlers.success, handlers.error);
      return;
    }
    const author = currentUser();
    const entry = new Parse.Object('Fix');
    entry.set({ question, author, fix: false, read: false, body: (fix as TextEntry).body });
    this.saveOwnEntry(entry, action, () => new Parse.Query('Fix').equalTo('question', question).equalTo('author', author)).then(
      handlers.success,
      handlers.error,
    );
  }

  addQuestionComment(comment: TextEntry, question: ParseObject, handlers: Handlers<ParseObject>, action?: MemberAction): void {
    const author = currentUser();
    const entry = new Parse.Object('QuestionComment');
    entry.set({ question, author, body: comment.body });
    this.saveOwnEntry(entry, action, () => new Parse.Query('QuestionComment').equalTo('question', question).equalTo('author', author)).then(
      handlers.success,
      handlers.error,
    );
  }

  addFixComment(comment: TextEntry, fix: ParseObject, handlers: Handlers<ParseObject>, action?: MemberAction): void {
    const author = currentUser();
    const entry = new Parse.Object('FixComment');
    entry.set({ fix, author, body: comment.body });
    this.saveOwnEntry(entry, action, () => new Parse.Query('FixComment').equalTo('fix', fix).equalTo('author', author)).then(handlers.success, handlers.error);
  }

  /** Saves a new fix or comment of `action`; one an earlier send stored is read back (the member's newest there). */
  private saveOwnEntry(entry: ParseObject, action: MemberAction | undefined, ownEntries: () => Parse.Query): Promise<ParseObject> {
    return storedOnce(
      () => entry.save(null, action?.options('entry')),
      async () => (await ownEntries().equalTo('body', entry.get('body')).descending('createdAt').first()) ?? undefined,
    );
  }

  /** Accepts the fix only while it is acceptable (`fixAcceptable`) or on a retry of `action`; otherwise calls no handler. */
  acceptQuestionFix(question: ParseObject, fix: ParseObject, handlers: Handlers<ParseObject[]>, action?: MemberAction): void {
    // A failed batch leaves its changes pending in the SDK, so after a failed send of this action the
    // objects still read as accepted: the server decides on the retry.
    if (!fixAcceptable(question, fix) && !action?.wasSent('accept')) {
      return;
    }
    question.set('fixed', true);
    fix.set('fix', true);
    const context = { acceptFix: { questionId: question.id, fixId: fix.id } };
    storedOnce(
      () => Parse.Object.saveAll([question, fix], action?.options('accept', context) ?? { context }),
      async () => {
        const [storedQuestion, storedFix] = await Promise.all([new Parse.Query('Question').get(question.id ?? ''), new Parse.Query('Fix').get(fix.id ?? '')]);
        return storedQuestion.get('fixed') === true && storedFix.get('fix') === true ? [storedQuestion, storedFix] : undefined;
      },
    ).then(handlers.success, (error: ParseError) => {
      // Leave both as they are on the server, so that accepting can be tried again.
      question.revert('fixed');
      fix.revert('fix');
      handlers.error(error);
    });
  }

  /** Marks the question author's unread fixes read in one batch; no request when none is unread. */
  async markFixesAsRead(fixes: readonly ParseObject[]): Promise<void> {
    const unread = fixes.filter((fix) => fix.get('read') !== true);
    if (unread.length === 0) {
      return;
    }
    for (const fix of unread) {
      fix.set('read', true);
    }
    try {
      await Parse.Object.saveAll(unread);
    } catch {
      for (const fix of unread) {
        fix.revert('read');
      }
    }
  }

  async markFixNotificationsAsRead(questionId: string): Promise<void> {
    const fixType = this.config.getConfigItem('notification_type_fix');
    if (fixType === undefined || fixType === null) {
      return;
    }
    try {
      const notifications = await new Parse.Query('Notification')
        .containedIn('type', [fixType])
        .equalTo('entityData.questionId', questionId)
        .equalTo('read', false)
        .find();
      if (notifications.length === 0) {
        return;
      }
      for (const notification of notifications) {
        notification.set('read', true);
      }
      await Parse.Object.saveAll(notifications);
    } catch (error) {
      console.debug('Fix notifications could not be marked read', error);
    }
  }

  deleteQuestion(question: ParseObject, handlers?: Partial<Handlers<ParseObject>>): void {
    question.destroy().then(
      (deleted) => handlers?.success?.(deleted as ParseObject),
      (error: ParseError) => handlers?.error?.(error),
    );
  }

  /** The fixes of all the questions that also match `narrow`, grouped by question; no request for an empty list. */
  private async fixesOfQuestions(questions: readonly ParseObject[], narrow: (query: Parse.Query) => Parse.Query): Promise<Map<string, ParseObject[]>> {
    if (questions.length === 0) {
      return new Map();
    }
    const fixes = await narrow(new Parse.Query('Fix').containedIn('question', [...questions]))
      .limit(questions.length * FIXES_PER_QUESTION_PAGE)
      .find();
    return fixesByQuestion(questions, fixes);
  }

  private questionsByUser(member: ParseUser, fixed: boolean, page: ListPage | undefined) {
    return newestFirstPage(() => new Parse.Query('Question').equalTo('author', member).equalTo('fixed', fixed), page).include(['vehicleMake', 'vehicleModel']);
  }
}
