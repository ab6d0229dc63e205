import { defaultLeaguePoints } from '../league-points-seed';
import { master, type ParseSdk } from '../../cloud/server-sdk';
import { demoQuestions } from './demo-content';
import type { DemoContext } from './demo-context';
import { demoScores, scorePeriod } from './demo-scores';

async function leaguePoints(Parse: ParseSdk): Promise<{ score_fix: number; score_fix_accept: number }> {
  const rows = await new Parse.Query('LeaguePoints').containedIn('scoreName', ['score_fix', 'score_fix_accept']).descending('updatedAt').find(master);
  const points = (name: string) => Number(rows.find((row) => row.get('scoreName') === name)?.get('points') ?? defaultLeaguePoints[name]);
  return { score_fix: points('score_fix'), score_fix_accept: points('score_fix_accept') };
}

/**
 * A small league table for the current month: each demo member with points gets a row for the month
 * unless one exists, so that the table is not empty in a month in which nobody has played yet.
 */
export async function ensureDemoScores(ctx: DemoContext, now: Date): Promise<number> {
  const { Parse } = ctx;
  const period = scorePeriod(now);
  const scores = demoScores(demoQuestions, await leaguePoints(Parse));
  const users = [...scores.keys()].map(ctx.member);
  const stored = await new Parse.Query('UserScore').equalTo('scorePeriod', period).containedIn('user', users).select('user').find(master);
  const present = new Set(stored.map((row) => (row.get('user') as Parse.Object).id));
  const rows = [...scores]
    .filter(([name]) => !present.has(ctx.member(name).id))
    .map(([name, score]) => new Parse.Object('UserScore', { user: ctx.member(name), scorePeriod: period, score }));
  if (rows.length > 0) await Parse.Object.saveAll(rows, master);
  return rows.length;
}
