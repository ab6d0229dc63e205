/*
 * Checks the rules for the fixes of a question: their order, the reply count, the grouping of
 * comments, and the points for adding or accepting a fix. The list rules get fake Parse records
 * and the award rules get plain usernames. Nothing is shared between the tests.
 */
import type { ParseObject } from '../../../services/database/backend-types';
import { fakeParseRecord } from '../../../../testing/fake-parse-record';
import { awardForAcceptedFix, awardForNewFix } from './fix-awards';
import { acceptedFirst, commentsByFix, replyCount } from './fix-order';

/**
 * The creation time matters only where comments are sorted; the other rows leave it at the epoch.
 */
function row(id: string, fields: Record<string, unknown>, createdAt = new Date(0)): ParseObject {
  return fakeParseRecord(fields, { id, createdAt });
}

describe('the fix list', () => {
  it('puts the accepted fix first and keeps the order of the others', () => {
    const fixes = [row('a', { fix: false }), row('b', { fix: false }), row('c', { fix: true }), row('d', { fix: false })];
    expect(acceptedFirst(fixes).map((fix) => fix.id)).toEqual(['c', 'a', 'b', 'd']);
    // With "c" taken out no fix is accepted, and the order stays as given.
    expect(acceptedFirst(fixes.filter((fix) => fix.id !== 'c')).map((fix) => fix.id)).toEqual(['a', 'b', 'd']);
  });

  it.each([
    [0, '0 replies'],
    [1, '1 reply'],
    [2, '2 replies'],
  ])('counts %i fixes as "%s"', (count, text) => {
    expect(replyCount(count)).toBe(text);
  });

  it('groups comments by their fix, oldest first, and gives each fix only its own', () => {
    // A bare id is enough, as commentsByFix reads nothing else from a comment's fix.
    const one = { id: 'f1' };
    const two = { id: 'f2' };
    // Passed in newest first: sorting gives early (1000), other (2000), late (3000), and each is
    // then appended to its fix's group.
    const grouped = commentsByFix([
      row('late', { fix: one }, new Date(3000)),
      row('other', { fix: two }, new Date(2000)),
      row('early', { fix: one }, new Date(1000)),
    ]);
    expect(grouped.get('f1')?.map((comment) => comment.id)).toEqual(['early', 'late']);
    expect(grouped.get('f2')?.map((comment) => comment.id)).toEqual(['other']);
  });
});

describe('points for fixes', () => {
  // null means no award: neither a fix to one's own question nor a fix without an author earns
  // points.
  it.each([
    ['another member adds a fix', { member: 'fixer', asker: 'asker', fixAuthor: 'fixer' }, 'score_fix'],
    ['the asker adds a fix to their own question', { member: 'asker', asker: 'asker', fixAuthor: 'asker' }, null],
    ['the fix came back without an author', { member: 'fixer', asker: 'asker', fixAuthor: null }, null],
  ])('new fix: %s', (_case, parties, award) => {
    expect(awardForNewFix(parties)).toBe(award);
  });

  // The asker accepts in both rows, so the fix's author alone makes the difference.
  it.each([
    ["the asker accepts another member's fix", { member: 'asker', asker: 'asker', fixAuthor: 'fixer' }, 'score_fix_accept'],
    ['the asker accepts their own fix', { member: 'asker', asker: 'asker', fixAuthor: 'asker' }, null],
  ])('accepted fix: %s', (_case, parties, award) => {
    expect(awardForAcceptedFix(parties)).toBe(award);
  });
});
