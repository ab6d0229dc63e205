/**
 * Starts one request per question, all at once, and calls `allAnswered` once every request has
 * called its `answered` (at once when there are no questions).
 */
export function requestForEachQuestion<T>(
  questions: readonly T[],
  request: (question: T, answered: () => void) => void,
  allAnswered: () => void,
): void {
  let outstanding = questions.length;
  if (outstanding === 0) {
    allAnswered();
    return;
  }
  const answered = () => {
    if (--outstanding === 0) allAnswered();
  };
  for (const question of questions) {
    request(question, answered);
  }
}
