/** One row of the month's league table. */
export interface LeagueTableEntry {
  userId: string;
  rank: number;
  userName: string;
  score: number;
}

/** Where a member stands, for the rank line under the league table. */
export interface RankEntry {
  userId: string;
  userName: string;
  rank: number;
  score: number | null;
  showRanking: boolean;
}

export const LEAGUE_TABLE_SIZE = 20;

export interface ScoreRow {
  userId: string;
  userName: string;
  score: number;
}

/** Numbers rows already in table order 1, 2, 3…: equal scores still get their own rank. */
export function numberLeagueTable(rows: readonly ScoreRow[]): LeagueTableEntry[] {
  return rows.map((row, index) => ({ userId: row.userId, rank: index + 1, userName: row.userName, score: row.score }));
}

/**
 * The member's rank among the rows scoring at least as much as the member, in table order.
 * The separate rank line is only wanted when the member is outside the top of the table.
 */
export function rankAmong(
  rowUserIds: readonly string[],
  memberId: string,
  cachedTable: readonly Pick<LeagueTableEntry, 'userId'>[],
): { rank: number; showRanking: boolean } {
  let rank = rowUserIds.length || 1;
  let showRanking = false;
  if (rowUserIds.length > LEAGUE_TABLE_SIZE) {
    showRanking = !cachedTable.some((entry) => entry.userId === memberId);
    if (showRanking) {
      const position = rowUserIds.indexOf(memberId, LEAGUE_TABLE_SIZE);
      if (position >= 0) {
        rank = position + 1;
      }
    }
  }
  return { rank, showRanking };
}

/** The month a score belongs to, from the device's local calendar: `YYYY-MM`. */
export function scorePeriodOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}
