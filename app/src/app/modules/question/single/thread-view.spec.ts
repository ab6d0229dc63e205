/*
 * Pins down the functions that turn one ThreadView into the next, from the merge by id up to a
 * whole catch-up reload. The tests build small records, pass them through one or more of these
 * functions and compare the ids left in each list, so the order of rows counts as much as their
 * presence. Since a view goes in and a new view comes out, calls nest freely: the innermost is the
 * earliest event. The "live changes" group starts from a question that already shows two fixes.
 */
import { record } from '../../../../testing/thread-records';
import type { ParseObject } from '../../../services/database/backend-types';
import {
  emptyThread,
  mergeById,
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

/**
 * Passes undefined through, so a fix id with no entry in the comment map fails the comparison
 * instead of throwing.
 */
const ids = (rows: readonly ParseObject[] | undefined) => rows?.map((row) => row.id);

describe('the thread view', () => {
  // Columns are the rows, the arrivals and the merged ids. In the second case s keeps the middle
  // place the list gave it, because an arrival is appended only when its id is not among the rows.
  it.each([
    ['a late list keeps what was sent meanwhile, after it', ['a', 'b'], ['s'], ['a', 'b', 's']],
    ['a row sent and also in the late list shows once, where the list has it', ['a', 's', 'b'], ['s'], ['a', 's', 'b']],
    ['a new row joins the end', ['a', 'b'], ['c'], ['a', 'b', 'c']],
    ['nothing arriving leaves the list as it is', ['a'], [], ['a']],
  ])('merging by objectId: %s', (_case, rows, arrivals, merged) => {
    const of = (list: string[]) => list.map((id) => record(id, {}));
    expect(ids(mergeById(of(rows), of(arrivals)))).toEqual(merged);
  });

  it('takes the newer copy of a row that arrives again', () => {
    const newer = record('a', { body: 'edited' });
    // Identity matters here: the newer object itself must take the old row's place, not a row
    // mixed from both.
    expect(mergeById([record('a', { body: 'first' })], [newer])[0]).toBe(newer);
  });

  it('becomes fixed when a fix it merges is accepted, and stays fixed', () => {
    const open = withFixes(emptyThread(), [record('f1', { fix: false })]);
    expect(open.fixed).toBe(false);
    const accepted = withFixes(open, [record('f2', { fix: true })]);
    // f2 stays second although accepted, since withFixes merges without reordering; withLiveFix is
    // what moves it to the front.
    expect([accepted.fixed, ids(accepted.fixes)]).toEqual([true, ['f1', 'f2']]);
    // Emptying the fixes leaves no accepted one to find, so true can only come from the fixed flag
    // carried over from the earlier view.
    expect(withFixes({ ...accepted, fixes: [] }, [record('f3', { fix: false })]).fixed).toBe(true);
  });

  it('keeps comments sent before the loaded ones arrived, on the question and under each fix', () => {
    const one = { id: 'f1' };
    const sent = withFixComment(withQuestionComment(emptyThread(), record('q-sent', {})), 'f1', record('f-sent', { fix: one }));
    // c2 is listed before c1 but dated later, so the expected c1, c2 shows the loaded comments are
    // put in date order. f-sent follows both because sent comments are merged as arrivals, after
    // the loaded rows.
    const loaded = withLoadedFixComments(withLoadedQuestionComments(sent, [record('q1', {})]), [
      record('c2', { fix: one }, new Date(2000)),
      record('c1', { fix: one }, new Date(1000)),
      record('c3', { fix: { id: 'f2' } }),
    ]);
    expect(ids(loaded.comments)).toEqual(['q1', 'q-sent']);
    expect(ids(loaded.fixComments.get('f1'))).toEqual(['c1', 'c2', 'f-sent']);
    expect(ids(loaded.fixComments.get('f2'))).toEqual(['c3']);
  });

  it('shows an error text once however often it happens', () => {
    // The repeated text is not adjacent to its first showing, so comparing with the last error
    // alone would not pass.
    const view = withError(withError(withError(emptyThread(), 'one'), 'two'), 'one');
    expect(view.questionViewErrors).toEqual(['one', 'two']);
  });

  it('starts a visit with the highlight on only when a fix is named', () => {
    expect([emptyThread('asker', 'f1').highlight, emptyThread('asker', null).highlight]).toEqual([true, false]);
  });

  describe('live changes', () => {
    const shown = () =>
      withFixes({ ...emptyThread('asker'), question: record('q', { title: 'Misfire' }) }, [record('f1', { fix: false }), record('f2', { fix: false })]);

    it.each([
      ['a new fix joins the end', record('f3', { fix: false }), ['f1', 'f2', 'f3'], false],
      ['an edited fix stays in its place, as edited', record('f2', { fix: false, body: 'edited' }), ['f1', 'f2'], false],
      ['an accepted fix moves first and the screen is fixed', record('f2', { fix: true }), ['f2', 'f1'], true],
      ['a new accepted fix comes first', record('f3', { fix: true }), ['f3', 'f1', 'f2'], true],
    ])('%s', (_case, arrival, order, fixed) => {
      // For the accepted f2 the merge first gives f1, f2 with the new copy in place, then the
      // accepted fix is moved ahead: f2, f1.
      const view = withLiveFix(shown(), arrival);
      expect([ids(view.fixes), view.fixed]).toEqual([order, fixed]);
      expect(view.fixes.find((fix) => fix.id === arrival.id)).toBe(arrival);
    });

    it("shows the member's own fix and comments once when the live copy and the save's answer both arrive", () => {
      const mine = record('f3', { fix: false });
      // Two separate objects share the id f3, as a save's answer and a live copy would, so
      // matching has to go by id and not by identity.
      const twice = withLiveFix(withFixes(shown(), [mine]), record('f3', { fix: false }));
      const comment = record('c1', { fix: { id: 'f1' } });
      const comments = withFixComment(withFixComment(withQuestionComment(withQuestionComment(twice, comment), comment), 'f1', comment), 'f1', comment);
      expect([ids(comments.fixes), ids(comments.comments), ids(comments.fixComments.get('f1'))]).toEqual([['f1', 'f2', 'f3'], ['c1'], ['c1']]);
    });

    it('takes an edited question, and its fixed state, but not another question', () => {
      const edited = withLiveQuestion(shown(), record('q', { title: 'Misfire when warm', fixed: true }));
      expect([edited.question?.get('title'), edited.fixed]).toEqual(['Misfire when warm', true]);
      // A question with a different id returns the view untouched, so q stays.
      expect(withLiveQuestion(shown(), record('other', { title: 'Other' })).question?.id).toBe('q');
    });

    it('empties the screen of a removed question and says so', () => {
      const gone = withoutQuestion(shown(), 'There was an error retrieving this question');
      expect([gone.question, gone.fixes, gone.questionViewErrors]).toEqual([null, [], ['There was an error retrieving this question']]);
    });

    it('merges a catch-up reload without doubling what arrived live, the accepted fix first', () => {
      // The screen now holds f1, f2, f3 and c1; the reload repeats all of them and adds f4, c2 and
      // a comment on f4. Merging gives f1, f2, f3, f4, and f2, now accepted, then moves to the
      // front.
      const live = withQuestionComment(withLiveFix(shown(), record('f3', { fix: false })), record('c1', {}));
      const view = withReloaded(live, {
        fixes: [record('f1', { fix: false }), record('f2', { fix: true }), record('f3', { fix: false }), record('f4', { fix: false })],
        comments: [record('c1', {}), record('c2', {})],
        fixComments: [record('fc1', { fix: { id: 'f4' } })],
      });
      expect([ids(view.fixes), view.fixed, ids(view.comments), ids(view.fixComments.get('f4'))]).toEqual([
        ['f2', 'f1', 'f3', 'f4'],
        true,
        ['c1', 'c2'],
        ['fc1'],
      ]);
    });
  });
});
