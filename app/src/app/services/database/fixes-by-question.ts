import type { ParseObject } from './backend-types';

/** The backend's default page: what one request per question found at most. */
export const FIXES_PER_QUESTION_PAGE = 100;

/** Each question's fixes among `fixes`, by the question's objectId; a question without any has an empty list. */
export function fixesByQuestion(questions: readonly ParseObject[], fixes: readonly ParseObject[]): Map<string, ParseObject[]> {
  const grouped = new Map<string, ParseObject[]>();
  for (const question of questions) {
    if (question.id) grouped.set(question.id, []);
  }
  for (const fix of fixes) {
    const questionId = (fix.get('question') as ParseObject | undefined)?.id;
    const list = questionId === undefined ? undefined : grouped.get(questionId);
    if (list && list.length < FIXES_PER_QUESTION_PAGE) list.push(fix);
  }
  return grouped;
}
