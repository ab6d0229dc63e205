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
  withQuestionComment,
} from './thread-view';

const ids = (rows: readonly ParseObject[] | undefined) => rows?.map((row) => row.id);

describe('the thread view', () => {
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
    expect(mergeById([record('a', { body: 'first' })], [newer])[0]).toBe(newer);
  });

  it('becomes fixed when a fix it merges is accepted, and stays fixed', () => {
    const open = withFixes(emptyThread(), [record('f1', { fix: false })]);
    expect(open.fixed).toBe(false);
    const accepted = withFixes(open, [record('f2', { fix: true })]);
    expect([accepted.fixed, ids(accepted.fixes)]).toEqual([true, ['f1', 'f2']]);
    expect(withFixes({ ...accepted, fixes: [] }, [record('f3', { fix: false })]).fixed).toBe(true);
  });

  it('keeps comments sent before the loaded ones arrived, on the question and under each fix', () => {
    const one = { id: 'f1' };
    const sent = withFixComment(withQuestionComment(emptyThread(), record('q-sent', {})), 'f1', record('f-sent', { fix: one }));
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
    const view = withError(withError(withError(emptyThread(), 'one'), 'two'), 'one');
    expect(view.questionViewErrors).toEqual(['one', 'two']);
  });

  it('starts a visit with the highlight on only when a fix is named', () => {
    expect([emptyThread('asker', 'f1').highlight, emptyThread('asker', null).highlight]).toEqual([true, false]);
  });
});
