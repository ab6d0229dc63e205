import http from 'node:http';
import zlib from 'node:zlib';
import { forMember, visitPlan, withIdsFromAnswers, type PlannedRequest, type RecordedRequest, type VisitRecording } from './visit-recording';

export interface BenchMember {
  objectId: string;
  username: string;
  sessionToken: string;
}

export interface RunResult {
  visits: number;
  visitsPerSecond: number;
  visitMs: number[];
  /** Latency of each request, by kind. */
  requestMs: Map<string, number[]>;
  failures: string[];
}

/** HTTP/1.1 with kept-alive connections, as a phone's web view talks to the API. */
export function benchAgent(connections: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: connections });
}

/** What a phone's web view offers (Chrome on Android): the server compresses larger answers for it. */
export const phoneAcceptEncoding = 'gzip, deflate, br';

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  if (encoding === 'deflate') return zlib.inflateSync(body);
  return body;
}

/** One request as the app sends it, compressed answers accepted and unpacked as a web view would. */
export function send(origin: string, agent: http.Agent, request: RecordedRequest): Promise<{ status: number; body: string }> {
  const url = new URL(`/1${request.path}`, origin);
  const headers = { 'accept-encoding': phoneAcceptEncoding, ...request.headers };
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method: request.method, headers, agent }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        try {
          resolve({ status: answer.statusCode ?? 0, body: decoded(Buffer.concat(chunks), answer.headers['content-encoding']).toString() });
        } catch (error) {
          reject(error as Error);
        }
      });
      answer.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.setTimeout(30_000, () => outgoing.destroy(new Error('no answer within 30 s')));
    outgoing.end(request.body);
  });
}

/** One visit: each request sent once those it waits for are answered (see visitPlan). */
async function visit(origin: string, agent: http.Agent, plan: PlannedRequest[], result: RunResult): Promise<void> {
  const answers: unknown[] = [];
  const done: Array<Promise<void>> = [];
  for (const [index, step] of plan.entries()) {
    done[index] = Promise.all(step.after.map((earlier) => done[earlier])).then(async () => {
      const request = withIdsFromAnswers(step, answers);
      const started = performance.now();
      let failure: string | undefined;
      try {
        const answer = await send(origin, agent, request);
        if (answer.status >= 400) failure = `${step.kind}: ${answer.status} ${answer.body.slice(0, 200)}`;
        else answers[index] = JSON.parse(answer.body) as unknown;
      } catch (error) {
        failure = `${step.kind}: ${(error as Error).message}`;
      }
      const samples = result.requestMs.get(step.kind) ?? [];
      samples.push(performance.now() - started);
      result.requestMs.set(step.kind, samples);
      if (failure) result.failures.push(failure);
    });
  }
  await Promise.all(done);
}

export interface OpenLoopResult extends RunResult {
  /** Visits due while `maxInFlight` were still under way: the server fell too far behind. */
  notStarted: number;
  /** The rate the visits were started at. */
  startedPerSecond: number;
}

/**
 * Visits started at a fixed rate whatever the answers do (an open loop, as members arrive),
 * round-robin over the members, for `durationMs`; each visit's time counts from when it was due,
 * so a server that falls behind shows as longer visits, not as fewer.
 */
export async function openLoopVisits(
  origin: string,
  recording: VisitRecording,
  members: BenchMember[],
  visitsPerSecond: number,
  durationMs: number,
  maxInFlight = 2_000,
  /** When the first visit is due, after the start: loads that share a rate start apart. */
  firstDueMs = 0,
): Promise<OpenLoopResult> {
  const agent = benchAgent(Math.min(1_024, Math.max(members.length * 6, visitsPerSecond)));
  const result: OpenLoopResult = { visits: 0, visitsPerSecond: 0, visitMs: [], requestMs: new Map(), failures: [], notStarted: 0, startedPerSecond: 0 };
  const plans = members.map((member) => visitPlan(recording.requests.map((request) => forMember(request, member))));
  const interval = 1000 / visitsPerSecond;
  const due = Math.max(0, Math.ceil((durationMs - firstDueMs) / interval));
  const started = performance.now();
  const running = new Set<Promise<void>>();
  let begun = 0;
  for (let index = 0; index < due; index++) {
    const dueAt = started + firstDueMs + index * interval;
    const wait = dueAt - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    if (running.size >= maxInFlight) {
      result.notStarted++;
      continue;
    }
    begun++;
    const visitDone = visit(origin, agent, plans[index % plans.length], result).then(() => {
      result.visitMs.push(performance.now() - dueAt);
      result.visits++;
      running.delete(visitDone);
    });
    running.add(visitDone);
  }
  result.startedPerSecond = begun / (Math.max(durationMs, performance.now() - started) / 1000);
  await Promise.all(running);
  result.visitsPerSecond = result.visits / ((performance.now() - started) / 1000);
  agent.destroy();
  return result;
}

/** `members.length` members visit again and again for `durationMs`; each visits at least once; visits under way at the end are finished and counted. */
export async function replayVisits(origin: string, recording: VisitRecording, members: BenchMember[], durationMs: number): Promise<RunResult> {
  const agent = benchAgent(members.length * 6);
  const result: RunResult = { visits: 0, visitsPerSecond: 0, visitMs: [], requestMs: new Map(), failures: [] };
  const plans = members.map((member) => visitPlan(recording.requests.map((request) => forMember(request, member))));
  const started = performance.now();
  const deadline = started + durationMs;
  await Promise.all(
    plans.map(async (plan) => {
      do {
        const visitStarted = performance.now();
        await visit(origin, agent, plan, result);
        result.visitMs.push(performance.now() - visitStarted);
        result.visits++;
      } while (performance.now() < deadline);
    }),
  );
  const elapsed = performance.now() - started;
  result.visitsPerSecond = result.visits / (elapsed / 1000);
  agent.destroy();
  return result;
}
