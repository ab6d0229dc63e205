import type { ProvidedStack } from '../stack';
import type { CreatedMember } from './members';
import { master, pointer, where } from './rest';

/** The month the app scores in, from the local calendar (as the app's score service takes it). */
export function currentScorePeriod(date = new Date()): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** Empties the month's league table (the journeys share one stack). */
export async function clearScores(stack: ProvidedStack, period = currentScorePeriod()): Promise<void> {
  const { results } = await master<{ results: { objectId: string }[] }>(
    stack,
    'GET',
    `/classes/UserScore?where=${where({ scorePeriod: period })}&limit=1000&keys=objectId`,
  );
  await Promise.all(results.map((row) => master(stack, 'DELETE', `/classes/UserScore/${row.objectId}`)));
}

export async function setScore(stack: ProvidedStack, member: CreatedMember, score: number, period = currentScorePeriod()): Promise<void> {
  await master(stack, 'POST', '/classes/UserScore', { user: pointer('_User', member.objectId), scorePeriod: period, score });
}

/** The member's score this month (0 without a row). */
export async function monthScore(stack: ProvidedStack, member: CreatedMember, period: string): Promise<number> {
  const { results } = await master<{ results: { score: number }[] }>(
    stack,
    'GET',
    `/classes/UserScore?where=${where({ user: pointer('_User', member.objectId), scorePeriod: period })}`,
  );
  return results.reduce((sum, row) => sum + row.score, 0);
}

/** The current points of a scoring action (the most recently updated row counts). */
export async function pointsFor(stack: ProvidedStack, action: string): Promise<number> {
  const { results } = await master<{ results: { points: number }[] }>(
    stack,
    'GET',
    `/classes/LeaguePoints?where=${where({ scoreName: action })}&order=-updatedAt&limit=1`,
  );
  if (!results[0]) throw new Error(`no points for ${action}`);
  return results[0].points;
}
