import type { ViewedPhoto } from '../../../directives/photo-viewer/photo-viewer';
import type { ParseObject } from '../../../services/database/backend-types';
import type { TextEntry } from '../../../services/database/question-records';
import type { StateName } from '../../tabs/screen-map';
import { acceptedFirst, commentsByFix } from './fix-order';

/** The fix form's record: `id` when an existing fix is edited. */
export interface FixRecord {
  id?: string;
  body: string;
}

/** Everything the single question screen shows during one visit; a new visit starts from `emptyThread`. */
export interface ThreadView {
  question: ParseObject | null;
  userProfilePicture: string | null;
  /** In list order: the accepted fix first as loaded, later arrivals after the others. */
  fixes: readonly ParseObject[];
  /** Comments of the fixes by fix id; they load beside the fixes and attach when both are in. */
  fixComments: ReadonlyMap<string, readonly ParseObject[]>;
  comments: readonly ParseObject[];
  attachments: readonly ParseObject[];
  /** The screen knows of an accepted fix. */
  fixed: boolean;
  /** False until the fixes have loaded. */
  questionOwner: boolean;
  questionViewErrors: readonly string[];
  loggedInUsername: string | null;
  activeAttachment: ViewedPhoto | null;
  fixIdToHighlight: string | null;
  /** On while the screen scrolls to `fixIdToHighlight`. */
  highlight: boolean;
  showQuestionComments: boolean;
  /** Per-fix comment toggles; a fix not in here follows the question's toggle. */
  fixCommentToggles: ReadonlyMap<string, boolean>;
  questionComment: TextEntry;
  /** One record for every fix: text typed under one fix shows under all of them. */
  fixComment: TextEntry;
  fix: FixRecord;
  fixModalOpen: boolean;
  editingFix: boolean;
  /** Where "Edit question" leads: the edit state of the tab the screen was built in. */
  editUri: StateName;
}

export function emptyThread(
  loggedInUsername: string | null = null,
  fixIdToHighlight: string | null = null,
  editUri: StateName = 'tabs.home_edit_question',
): ThreadView {
  return {
    question: null,
    userProfilePicture: null,
    fixes: [],
    fixComments: new Map(),
    comments: [],
    attachments: [],
    fixed: false,
    questionOwner: false,
    questionViewErrors: [],
    loggedInUsername,
    activeAttachment: null,
    fixIdToHighlight,
    highlight: fixIdToHighlight !== null,
    showQuestionComments: false,
    fixCommentToggles: new Map(),
    questionComment: { body: '' },
    fixComment: { body: '' },
    fix: { body: '' },
    fixModalOpen: false,
    editingFix: false,
    editUri,
  };
}

/**
 * `rows` in their order, each replaced by a newer copy with the same objectId from `arrivals`,
 * then the arrivals not among them. A list that arrives late is passed as `rows` with what the
 * member sent meanwhile as `arrivals`; a single new row is an arrival to the list shown.
 */
export function mergeById(rows: readonly ParseObject[], arrivals: readonly ParseObject[]): ParseObject[] {
  const byId = new Map(arrivals.map((row) => [row.id, row]));
  const merged = rows.map((row) => byId.get(row.id) ?? row);
  const known = new Set(rows.map((row) => row.id));
  return [...merged, ...arrivals.filter((row) => !known.has(row.id))];
}

/** Fixes merged into the list; the screen is fixed once any fix it knows is accepted. */
export function withFixes(view: ThreadView, arrivals: readonly ParseObject[]): ThreadView {
  const fixes = mergeById(view.fixes, arrivals);
  return { ...view, fixes, fixed: view.fixed || fixes.some((fix) => fix.get('fix') === true) };
}

/** The question's comments as loaded, keeping any the member sent before they arrived. */
export function withLoadedQuestionComments(view: ThreadView, loaded: readonly ParseObject[]): ThreadView {
  return { ...view, comments: mergeById(loaded, view.comments) };
}

/** The fixes' comments as loaded, grouped by fix, keeping any the member sent before they arrived. */
export function withLoadedFixComments(view: ThreadView, loaded: readonly ParseObject[]): ThreadView {
  const byFix = commentsByFix(loaded);
  for (const [fixId, sent] of view.fixComments) {
    byFix.set(fixId, mergeById(byFix.get(fixId) ?? [], sent));
  }
  return { ...view, fixComments: byFix };
}

/** A comment on the question added after the others it knows (sent here, or arrived later). */
export function withQuestionComment(view: ThreadView, comment: ParseObject): ThreadView {
  return { ...view, comments: mergeById(view.comments, [comment]) };
}

/** A comment on a fix added after the others it knows (sent here, or arrived later). */
export function withFixComment(view: ThreadView, fixId: string, comment: ParseObject): ThreadView {
  const fixComments = new Map(view.fixComments).set(fixId, mergeById(view.fixComments.get(fixId) ?? [], [comment]));
  return { ...view, fixComments };
}

/** An error text, shown once however often it happens. */
export function withError(view: ThreadView, text: string): ThreadView {
  return view.questionViewErrors.includes(text) ? view : { ...view, questionViewErrors: [...view.questionViewErrors, text] };
}

/** A fix that arrived live (new, edited or accepted) in its place: merged by objectId, the accepted fix first. */
export function withLiveFix(view: ThreadView, fix: ParseObject): ThreadView {
  const merged = withFixes(view, [fix]);
  return { ...merged, fixes: acceptedFirst(merged.fixes) };
}

/** The question as it now stands (an edit, or fixed), keeping what the screen loaded with it. */
export function withLiveQuestion(view: ThreadView, question: ParseObject): ThreadView {
  if (view.question && view.question.id !== question.id) return view;
  return { ...view, question, fixed: view.fixed || question.get('fixed') === true };
}

/** The question was removed while shown: nothing of it stays, and the screen says it cannot be retrieved. */
export function withoutQuestion(view: ThreadView, text: string): ThreadView {
  const empty = emptyThread(view.loggedInUsername, null, view.editUri);
  return {
    ...empty,
    highlight: false,
    questionViewErrors: view.questionViewErrors.includes(text) ? view.questionViewErrors : [...view.questionViewErrors, text],
  };
}

/** What a catch-up reload found, merged into what is shown: nothing shown twice, the accepted fix first. */
export function withReloaded(
  view: ThreadView,
  reloaded: { question?: ParseObject; fixes?: readonly ParseObject[]; comments?: readonly ParseObject[]; fixComments?: readonly ParseObject[] },
): ThreadView {
  let next = view;
  if (reloaded.question) next = withLiveQuestion(next, reloaded.question);
  if (reloaded.fixes) {
    const merged = withFixes(next, reloaded.fixes);
    next = { ...merged, fixes: acceptedFirst(merged.fixes) };
  }
  if (reloaded.comments) next = withLoadedQuestionComments(next, reloaded.comments);
  if (reloaded.fixComments) next = withLoadedFixComments(next, reloaded.fixComments);
  return next;
}
