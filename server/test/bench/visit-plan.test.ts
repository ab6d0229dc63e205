/*
 * Checks how a recorded page visit becomes a plan that can be replayed with fresh ids. `visitPlan`
 * derives from the recorded times which answers each request waited for, and `withIdsFromAnswers`
 * then swaps the recorded ids for those in the new answers. Both tests use the same four
 * hand-timed requests.
 */
import { describe, expect, it } from 'vitest';
import { visitPlan, withIdsFromAnswers, type RecordedRequest } from '../../bench/visit-recording';

/**
 * Shaped like a query of the Parse SDK: a POST that carries its real method in `_method`.
 */
function read(className: string, where: Record<string, unknown>, startMs: number, endMs: number): RecordedRequest {
  return { method: 'POST', path: `/classes/${className}`, headers: {}, body: JSON.stringify({ where, _method: 'GET' }), startMs, endMs };
}

const pointers = (className: string, ...ids: string[]) => ids.map((objectId) => ({ __type: 'Pointer', className, objectId }));

// A Home-shaped chain: makes, then questions on the makes, then fixes on the questions; an own read alongside.
const recorded = [
  read('VehicleMake', { $relatedTo: { key: 'specialities' } }, 0, 10),
  read('Question', { author: 'me' }, 0, 30),
  read('Question', { vehicleMake: { $in: pointers('VehicleMake', 'recordedMake') } }, 12, 20),
  read('Fix', { question: { $in: pointers('Question', 'recordedQuestion') }, read: false }, 22, 40),
];

describe('the replayed visit', () => {
  it('waits for what was answered before each request was sent, and takes its ids from the latest find of that class', () => {
    const plan = visitPlan(recorded);
    // The last request starts at 22, after the answers at 10 and 20 but before the one at 30, so
    // it waits for 0 and 2 and not for 1.
    expect(plan.map((step) => step.after)).toEqual([[], [], [0], [0, 2]]);
    // The fixes were asked for questions of the read that had just answered, not the own read still under way.
    expect(plan.map((step) => step.idsFrom.map(({ className, source }) => `${className}<-${source}`))).toEqual([[], [], ['VehicleMake<-0'], ['Question<-2']]);
  });

  it("sends the ids this visit's answers hold, and an empty list when the answer failed", () => {
    const plan = visitPlan(recorded);
    // Indexed like the plan's steps; the gap is step 1, whose answer is missing.
    const answers = [{ results: [{ objectId: 'm1' }, { objectId: 'm2' }] }, undefined, { results: [{ objectId: 'q9' }] }];
    expect(JSON.parse(withIdsFromAnswers(plan[2], answers).body!).where).toEqual({ vehicleMake: { $in: pointers('VehicleMake', 'm1', 'm2') } });
    expect(JSON.parse(withIdsFromAnswers(plan[3], answers).body!).where).toEqual({ question: { $in: pointers('Question', 'q9') }, read: false });
    expect(JSON.parse(withIdsFromAnswers(plan[3], []).body!).where.question).toEqual({ $in: [] });
    // Step 1 takes no ids from other answers, so the very same request object comes back.
    expect(withIdsFromAnswers(plan[1], answers)).toBe(plan[1].request);
  });
});
