/*
 * Pins the numbering of the league table, the rule for the separate rank line and the month key of
 * a score.
 */
import { describe, expect, it } from 'vitest';
import { numberLeagueTable, rankAmong, scorePeriodOf } from './league-ranking';

const ids = (count: number) => Array.from({ length: count }, (_, index) => `u${index + 1}`);

describe('league ranking', () => {
  it('gives equal scores their own ranks, in the order given', () => {
    const table = numberLeagueTable([
      { userId: 'a', userName: 'Ann', score: 30 },
      { userId: 'b', userName: 'Bob', score: 30 },
      { userId: 'c', userName: 'Cy', score: 5 },
    ]);
    expect(table.map((entry) => [entry.userId, entry.rank])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
  });

  // Up to 20 rows, the rank is simply the row count: u3 among 5 gets 5. Beyond that, the search
  // starts at index 20, so u23 is found at index 22 and gets 23. A member who is cached, is in the
  // first 20 or is missing from the rows keeps the count, 25.
  it.each([
    { rows: 0, member: 'u1', cached: [], rank: 1, showRanking: false },
    { rows: 5, member: 'u3', cached: [], rank: 5, showRanking: false },
    { rows: 20, member: 'u20', cached: [], rank: 20, showRanking: false },
    { rows: 25, member: 'u23', cached: [], rank: 23, showRanking: true },
    { rows: 25, member: 'u23', cached: ['u23'], rank: 25, showRanking: false },
    { rows: 25, member: 'u2', cached: [], rank: 25, showRanking: true },
    { rows: 25, member: 'nobody', cached: [], rank: 25, showRanking: true },
  ])('$rows rows, member $member, cached $cached: rank $rank, shown $showRanking', (row) => {
    const cached = row.cached.map((userId) => ({ userId }));
    expect(rankAmong(ids(row.rows), row.member, cached)).toEqual({ rank: row.rank, showRanking: row.showRanking });
  });

  // Both dates are built in local time, on either side of a year's end; January checks the
  // zero-based month and its padding.
  it.each([
    [new Date(2015, 11, 31, 23, 59), '2015-12'],
    [new Date(2026, 0, 1, 0, 0), '2026-01'],
  ])('period of %s is %s', (date, period) => {
    expect(scorePeriodOf(date)).toBe(period);
  });
});
