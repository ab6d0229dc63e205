/*
 * Keeps each member's points for the current month in `UserScore` rows and derives the league
 * table and ranks from them. An award looks up the action's points in `LeaguePoints`, multiplies
 * them and adds them to the member's row, creating it when there is none. Table and point names
 * are written to the app cache, and `getUserRank` relies on that cached table as well as on the
 * score that `getUserScore` read last. Several failures are thrown as plain strings, not as Error
 * objects.
 */
import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { STORAGE_KEYS } from '../../../js/config';
import { AppCacheFactory } from '../../factories/app-cache-factory';
import type { ParseError, ParseObject, ParseUser } from './backend-types';
import { LeagueTableEntry, LEAGUE_TABLE_SIZE, RankEntry, numberLeagueTable, rankAmong, scorePeriodOf } from './league-ranking';

export type ScoreAction = 'score_fix' | 'score_fix_accept' | 'score_fix_confirmed';

/** The fix that earned an award: the server checks it before it counts the points. */
export interface ScoreEvent {
  fixId: string;
}

export interface ScoreNameEntry {
  id: string;
  name: string;
  points: number;
}

const RANK_QUERY_LIMIT = 1000;

@Injectable({ providedIn: 'root' })
export class ScoreService {
  private readonly cache = inject(AppCacheFactory);

  /** The month every award and table belongs to, fixed for the run of the application. */
  readonly currentPeriod: string = scorePeriodOf(new Date());

  /** The score that `getUserScore` read last; null before the first read and after a failed one. */
  lastScore: number | null = null;

  async getLeagueTable(): Promise<LeagueTableEntry[]> {
    // Equal scores are ordered by earlier update. The user is included because the name shown
    // comes from it.
    const rows = await this.periodQuery().include('user').limit(LEAGUE_TABLE_SIZE).descending('score').addAscending('updatedAt').find();
    return numberLeagueTable(
      rows.map((row) => {
        const user = row.get('user') as ParseUser | undefined;
        return { userId: user?.id ?? '', userName: user?.get('usernameOriginal') ?? '', score: row.get('score') ?? 0 };
      }),
    );
  }

  async getLeagueTableForCache(): Promise<LeagueTableEntry[]> {
    try {
      const table = await this.getLeagueTable();
      this.cache.setObject(STORAGE_KEYS.leagueTable, table);
      return table;
    } catch {
      // Whatever the cause, callers get this one message, and a table cached earlier stays in
      // place.
      throw 'League table details not found';
    }
  }

  async getUserScore(member: ParseUser | null | undefined): Promise<number> {
    if (!member) {
      throw 'no user found';
    }
    try {
      const row = await this.periodQuery().equalTo('user', member).select('score').first();
      // No row yet this month means a score of 0.
      const score = Number(row?.get('score') ?? 0);
      this.lastScore = score;
      return score;
    } catch (error) {
      this.lastScore = null;
      throw error;
    }
  }

  async getUserRank(member: ParseUser | null | undefined, score?: number): Promise<RankEntry> {
    if (!member) {
      throw 'no user found';
    }
    // Without a `score` argument, `getUserScore` must have run for the same member first. A member
    // on 0 gets threshold 0, which matches every row that is not negative.
    const threshold = score || this.lastScore || 0;
    const rows = await this.periodQuery()
      .greaterThanOrEqualTo('score', threshold)
      .select('score', 'user')
      .descending('score')
      .addAscending('updatedAt')
      .limit(RANK_QUERY_LIMIT)
      .find();
    const rowUserIds = rows.map((row) => (row.get('user') as ParseUser | undefined)?.id ?? '');
    const cachedTable = this.cache.getObject(STORAGE_KEYS.leagueTable, true) as LeagueTableEntry[];
    // The ids are passed in ranking order. If nothing usable is cached, an empty table stands in.
    const { rank, showRanking } = rankAmong(rowUserIds, member.id ?? '', Array.isArray(cachedTable) ? cachedTable : []);
    return {
      userId: member.id ?? '',
      userName: member.get('usernameOriginal'),
      rank,
      score: this.lastScore,
      showRanking,
    };
  }

  /** Awards `count` times the action's current points to the member, for the fix named by the event. */
  async addUserScore(member: ParseUser, count: number, key: ScoreAction | string, scoreEvent?: ScoreEvent): Promise<ParseObject> {
    // When several rows share the name, the one updated last counts.
    const points = await new Parse.Query('LeaguePoints').equalTo('scoreName', key).select('points').descending('updatedAt').first();
    if (!points) {
      throw 'Score type not found';
    }
    const value = Number(points.get('points') ?? 0);
    // Catches missing, zero and non-numeric points alike, so no award is sent for them.
    if (!value) {
      throw 'Score type has no points associated';
    }
    // For example, 2 awards of a 10-point action add 20. Without an event the save carries no
    // context.
    return this.updateUserScore(member, value * count, scoreEvent ? { action: key, fixId: scoreEvent.fixId } : undefined);
  }

  /**
   * Adds the points to the member's row for the month, creating the row on the first award.
   * Settles once the server has counted the award (or refused it).
   */
  async updateUserScore(member: ParseUser, points: number, scoreEvent?: { action: string; fixId: string }): Promise<ParseObject> {
    const options = scoreEvent ? { context: { scoreEvent } } : {};
    try {
      const row = await this.findScoreRow(member);
      if (row) {
        // Sent as an increment, not as a new total, so simultaneous awards add up instead of
        // overwriting each other.
        row.increment('score', points);
        return await row.save(null, options);
      }
      const created = new Parse.Object('UserScore');
      created.set({ user: member, scorePeriod: this.currentPeriod, score: points });
      try {
        return await created.save(null, options);
      } catch (error) {
        // Only a duplicate is recoverable. Any other error goes to the outer `catch` and becomes
        // the general message.
        if ((error as ParseError).code !== Parse.Error.DUPLICATE_VALUE) {
          throw error;
        }
        // Another award created the month's row first: add to that row instead.
        const winner = await this.findScoreRow(member);
        if (!winner) {
          throw error;
        }
        winner.increment('score', points);
        // The same options go along, so the server receives the event on this second attempt too.
        return await winner.save(null, options);
      }
    } catch {
      throw 'An error occurred updating the score';
    }
  }

  async getScoreNamesForCache(): Promise<ScoreNameEntry[]> {
    const rows = await new Parse.Query('LeaguePoints').select('scoreName', 'points').descending('points').find();
    const names = rows.map((row) => ({ id: row.id ?? '', name: String(row.get('scoreName')), points: Number(row.get('points')) }));
    this.cache.setObject(STORAGE_KEYS.scoreNames, names);
    return names;
  }

  private periodQuery() {
    return new Parse.Query('UserScore').equalTo('scorePeriod', this.currentPeriod);
  }

  private findScoreRow(member: ParseUser): Promise<ParseObject | undefined> {
    // Should a member have more than one row for the month, the newest is used.
    return this.periodQuery().equalTo('user', member).descending('createdAt').first();
  }
}
