import type { DemoQuestion } from './demo-content';

/** The month a score belongs to, in the server's calendar: `YYYY-MM`. */
export function scorePeriod(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The points each member earned with the demo questions: a fix to someone else's question, and each accepted one. */
export function demoScores(questions: readonly DemoQuestion[], points: { score_fix: number; score_fix_accept: number }): Map<string, number> {
  const scores = new Map<string, number>();
  const add = (member: string, value: number) => scores.set(member, (scores.get(member) ?? 0) + value);
  for (const question of questions) {
    for (const fix of question.fixes ?? []) {
      if (fix.author === question.author) continue;
      add(fix.author, points.score_fix);
      if (fix.accepted) add(fix.author, points.score_fix_accept);
    }
  }
  return scores;
}
