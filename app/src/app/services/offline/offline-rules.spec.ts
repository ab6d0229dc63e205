/*
 * Tests the rules without a store or a backend: which records fall outside the bound, which errors
 * count as a lost connection, and how a wait ends. Records are bare key, group and time, and small
 * limits or fake timers keep the cases short.
 */
import { QUESTIONS_KEPT, failedForWantOfConnection, questionGroup, recordsBeyondBound, withinWait } from './offline-rules';

describe('recordsBeyondBound', () => {
  const record = (key: string, group: string, savedAt: number) => ({ key, group, savedAt });

  it('keeps the questions read last, a question counting by its newest record, and drops all records of the others', () => {
    const records = [
      record('q1/question', questionGroup('q1'), 10),
      record('q1/fixes', questionGroup('q1'), 40),
      record('q2/question', questionGroup('q2'), 30),
      record('q3/question', questionGroup('q3'), 20),
      record('q3/fixes', questionGroup('q3'), 21),
      record('list', 'list:tips', 1),
    ];
    // Newest times are q1 40, q2 30 and q3 21, so with two places q3 goes, with both its records.
    // The early 10 of `q1/question` does not count against q1.
    expect(recordsBeyondBound(records, 2)).toEqual(['q3/question', 'q3/fixes']);
  });

  it.each([
    [QUESTIONS_KEPT, 0],
    [QUESTIONS_KEPT + 1, 1],
    [QUESTIONS_KEPT + 7, 7],
  ])('of %i questions drops %i, the oldest, whatever member prefix the groups carry', (count, dropped) => {
    // `savedAt` rises with the index, so the oldest come first: of 57 questions, q0 to q6 are
    // dropped.
    const records = Array.from({ length: count }, (_, index) => record(`q${index}`, `me|${questionGroup(`q${index}`)}`, 1000 + index));
    expect(recordsBeyondBound(records)).toEqual(Array.from({ length: dropped }, (_, index) => `q${index}`));
  });

  it('never drops a list, however many there are', () => {
    // Even a limit of 0 leaves lists alone, since only groups containing `question:` are counted.
    expect(recordsBeyondBound([record('a', 'list:my-questions', 1), record('b', 'list:tips', 2)], 0)).toEqual([]);
  });
});

describe('failedForWantOfConnection', () => {
  it.each([
    [{ code: 100, message: 'XMLHttpRequest failed' }, true],
    [{ code: 101, message: 'Object not found' }, false],
    [{ code: 209, message: 'Invalid session token' }, false],
    [new Error('boom'), false],
    ['Unable to connect', false],
    [null, false],
  ])('%o → %s', (error, expected) => {
    expect(failedForWantOfConnection(error)).toBe(expected);
  });
});

describe('withinWait', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the answer that comes in time', async () => {
    await expect(withinWait(Promise.resolve('answer'), 50)).resolves.toBe('answer');
  });

  it('ends a wait with no answer as a failed connection', async () => {
    vi.useFakeTimers();
    const waited = withinWait(new Promise(() => undefined), 12_000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; awaiting it first would hang, as the fake timer would not fire.
    const outcome = expect(waited).rejects.toMatchObject({ code: 100 });
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
  });
});
