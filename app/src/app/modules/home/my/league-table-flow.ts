import { Injectable, inject, signal } from '@angular/core';

import type { LeagueTableEntry, RankEntry } from '../../../services/database/league-ranking';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { NotificationMessageBus } from '../../../state/notification-message';
import { leaguePeriodHeading } from './league-period';

export const LEAGUE_TABLE_UNAVAILABLE = 'The league table is currently unavailable';
export const LEAGUE_TABLE_EMPTY = 'No ranking details available';
export const LEAGUE_TABLE_FAILED = 'Unable to find ranking, please try again';
export const LEAGUE_TABLE_LOADING = 'Loading...';

/**
 * The home screen's league table modal: the month's table and the member's own rank, loaded side
 * by side each time it opens. One instance per home screen (provided by the screen).
 */
@Injectable()
export class LeagueTableFlow {
  private readonly scoreService = inject(ScoreService);
  private readonly userService = inject(UserService);
  private readonly messages = inject(NotificationMessageBus);

  readonly currentPeriod = signal('');
  readonly leagueTable = signal<LeagueTableEntry[]>([]);
  readonly leagueTableErrorMessage = signal<string | null>(null);
  readonly userRanking = signal<RankEntry | null>(null);
  readonly open = signal(false);

  /** Opens the modal and loads it; while the table is switched off, only says so (false). */
  show(enabled: boolean): boolean {
    this.leagueTable.set([]);
    this.leagueTableErrorMessage.set(null);
    if (!enabled) {
      this.messages.raise(LEAGUE_TABLE_UNAVAILABLE);
      return false;
    }
    this.currentPeriod.set(LEAGUE_TABLE_LOADING);
    this.userRanking.set(null);
    void this.loadTable();
    void this.loadOwnRank();
    this.open.set(true);
    return true;
  }

  close(): void {
    this.open.set(false);
  }

  /** On failure the heading stays "Loading...". */
  private async loadTable(): Promise<void> {
    let table: LeagueTableEntry[];
    try {
      table = await this.scoreService.getLeagueTableForCache();
    } catch {
      this.leagueTableErrorMessage.set(LEAGUE_TABLE_FAILED);
      return;
    }
    this.leagueTableErrorMessage.set(table.length === 0 ? LEAGUE_TABLE_EMPTY : null);
    this.leagueTable.set(table);
    this.currentPeriod.set(leaguePeriodHeading(this.scoreService.currentPeriod));
  }

  /** The member's own row, shown only when they rank below the table; failures leave it out. */
  private async loadOwnRank(): Promise<void> {
    try {
      const member = this.userService.getLoggedInUser();
      const points = await this.userService.getScore();
      const rank = await this.scoreService.getUserRank(member, typeof points === 'number' ? points : 0);
      if (rank.showRanking) this.userRanking.set(rank);
    } catch {
      // No own row.
    }
  }
}
