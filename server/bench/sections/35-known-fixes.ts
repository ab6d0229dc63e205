/*
 * Times the lookup of similar fixed questions and two filtered searches, first with one member and
 * then with all members at once. A pool of fixed questions is read first, and each timed call
 * takes its make, model, fault code or title from the next question of that pool. The tasks return
 * their own milliseconds, which measure turns into percentiles. The filtered searches also add to
 * a counter shared by the whole module, from which the last figure takes the mean number of
 * requests per search.
 */
import type http from 'node:http';
import type { BenchContext, BenchSection, Figure } from '../bench-section';
import { concurrently, memberRead } from '../api-client';
import type { BenchStack } from '../bench-stack';
import { benchAgent, send, type BenchMember } from '../replay';
import { percentile } from '../statistics';

/**
 * Holds what the pool request names in its keys. The tasks build their parameters from these
 * fields alone, so a new parameter needs its field both here and in that list.
 */
interface PoolQuestion {
  objectId: string;
  title: string;
  faultCode: string;
  vehicleDOB: string;
  vehicleMake: { objectId: string };
  vehicleModel: { objectId: string };
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** A Cloud Code function called as the app calls it. */
async function memberCall(stack: BenchStack, agent: http.Agent, member: BenchMember, name: string, params: Record<string, unknown>): Promise<unknown> {
  // The application id, key and session token travel inside the JSON body under underscore names,
  // where Parse Server looks for them, so no Parse headers are sent. A browser can send text/plain
  // to another origin without a preflight request.
  const response = await send(stack.server.origin, agent, {
    method: 'POST',
    path: `/functions/${name}`,
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ ...params, _ApplicationId: stack.server.appId, _JavaScriptKey: stack.server.javascriptKey, _SessionToken: member.sessionToken }),
    startMs: 0,
    endMs: 0,
  });
  // An error status throws instead of returning, so a refused call never enters the samples as a
  // quick answer.
  if (response.status >= 400) throw new Error(`${name}: ${response.status} ${response.body.slice(0, 200)}`);
  return (JSON.parse(response.body) as { result: unknown }).result;
}

/** Requests the filtered searches sent, and how many searches they were. */
const searchRequests = { requests: 0, searches: 0 };

/** The search screen's two requests: the questions of the filters (and words), then their fixes. */
async function filteredSearch(stack: BenchStack, agent: http.Agent, member: BenchMember, where: Record<string, unknown>): Promise<number> {
  // The clock covers both requests, one after the other, since the second needs the ids found by
  // the first.
  const started = performance.now();
  searchRequests.searches += 1;
  searchRequests.requests += 1;
  const found = await memberRead<{ results: Array<{ objectId: string }> }>(stack, agent, member, '/classes/Question', {
    where,
    include: 'vehicleMake,vehicleModel',
    order: '-createdAt',
  });
  // With no question found there are no fixes to ask for, so such a search costs one request and
  // lowers the mean below 2.
  if (found.answer.results.length > 0) {
    searchRequests.requests += 1;
    await memberRead(stack, agent, member, '/classes/Fix', {
      where: { question: { $in: found.answer.results.map((row) => pointer('Question', row.objectId)) } },
      keys: 'question',
      limit: 10_000,
    });
  }
  return performance.now() - started;
}

/** Each sample asks about another fixed question of the fill, so no two runs ask the same. */
function picker(pool: PoolQuestion[]) {
  // One counter serves all tasks and all members, and goes on from case to case. It wraps at the
  // end of the pool: with 3 questions the picks are 0, 1, 2, 0.
  let next = 0;
  return () => pool[next++ % pool.length];
}

/** The fault code as a member may type it: lower case, a space after the letter. */
const typed = (code: string) => `${code.slice(0, 1).toLowerCase()} ${code.slice(1)}`;

async function measure(
  context: BenchContext,
  members: BenchMember[],
  task: (member: BenchMember) => Promise<number>,
): Promise<{ p50: number; p95: number; samples: number }> {
  // The round number is dropped, because variety comes from the shared picker. Both percentiles
  // are taken from the same samples.
  const samples = await concurrently(members, context.runMs, (member) => task(member));
  return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95), samples: samples.length };
}

/** The ask screen's similar fixed questions and the search screen's filters, at the fill's size. */
const knownFixes: BenchSection = {
  title: 'Known fixes',
  async run(context) {
    const stack = await context.stack();
    const agent = benchAgent(stack.members.length * 2);
    // Read once, before any timing, with the first member's session. The pool must hold at least
    // one question, since the sample call below reads its first entry.
    const pool = (
      await memberRead<{ results: PoolQuestion[] }>(stack, agent, stack.members[0], '/classes/Question', {
        where: { fixed: true },
        keys: 'title,faultCode,vehicleDOB,vehicleMake,vehicleModel',
        limit: 10_000,
      })
    ).answer.results;
    const pick = picker(pool);
    const similar = async (member: BenchMember) => {
      const question = pick();
      // Started after the pick, so only the call and the parsing of its answer are timed.
      const started = performance.now();
      await memberCall(stack, agent, member, 'findSimilarFixedQuestions', {
        makeId: question.vehicleMake.objectId,
        modelId: question.vehicleModel.objectId,
        faultCode: typed(question.faultCode),
        title: question.title,
        vehicleDOB: question.vehicleDOB,
      });
      return performance.now() - started;
    };
    // The stored fault code is passed on unchanged as the normalised one, so the search finds the
    // question only where the two are equal. Unlike the similar questions task, this one does not
    // imitate a member's typing.
    const byMakeAndCode = (member: BenchMember) => {
      const question = pick();
      return filteredSearch(stack, agent, member, {
        vehicleMake: pointer('VehicleMake', question.vehicleMake.objectId),
        normalisedFaultCode: question.faultCode,
        fixed: true,
      });
    };
    // The word is the first of the title in lower case: "Engine stalls when cold" searches for
    // "engine". It matches only if the question's keywords hold that word.
    const byModelAndWord = (member: BenchMember) => {
      const question = pick();
      return filteredSearch(stack, agent, member, {
        vehicleMake: pointer('VehicleMake', question.vehicleMake.objectId),
        vehicleModel: pointer('VehicleModel', question.vehicleModel.objectId),
        keywords: { $all: [question.title.split(' ')[0].toLowerCase()] },
      });
    };
    // An untimed call whose answer goes into the details, so that a reader can see what the timed
    // calls bring back.
    const sample = await memberCall(stack, agent, stack.members[0], 'findSimilarFixedQuestions', {
      makeId: pool[0].vehicleMake.objectId,
      modelId: pool[0].vehicleModel.objectId,
      faultCode: pool[0].faultCode,
      title: pool[0].title,
    });

    const figures: Figure[] = [];
    const one = [stack.members[0]];
    const all = stack.members;
    const cases: Array<[string, (member: BenchMember) => Promise<number>]> = [
      ['similar fixed questions', similar],
      ['filtered search, make + fault code + fixed only (2 requests)', byMakeAndCode],
      ['filtered search, make + model + a word (2 requests)', byModelAndWord],
    ];
    // The cases run strictly in turn, one member before all members, so no measurement competes
    // with another for the server.
    for (const [name, task] of cases) {
      const alone = await measure(context, one, task);
      const together = await measure(context, all, task);
      figures.push(
        { name: `${name} p50, one member`, value: alone.p50, unit: 'ms', note: `${alone.samples} calls` },
        { name: `${name} p95, one member`, value: alone.p95, unit: 'ms', goal: { atMost: 20 } },
        {
          name: `${name} p95, ${all.length} members at once`,
          value: together.p95,
          unit: 'ms',
          note: `p50 ${together.p50.toFixed(1)} ms, ${together.samples} calls`,
        },
      );
    }
    // Covers the searches of both filtered cases, alone and together. If 2 of 10 searches find
    // nothing, 18 requests over 10 searches give 1.8. Without any search the value is undefined,
    // not a division by zero.
    figures.push({
      name: 'requests per filtered search',
      value: searchRequests.searches > 0 ? searchRequests.requests / searchRequests.searches : undefined,
      unit: 'requests',
      goal: { atMost: 2 },
      note: `${searchRequests.requests} requests for ${searchRequests.searches} searches`,
    });
    agent.destroy();
    return {
      figures,
      details: [`${pool.length} fixed questions asked about in turn; a first answer: ${JSON.stringify(sample).slice(0, 300)}`],
    };
  },
};

export default knownFixes;
