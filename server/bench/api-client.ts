import type http from 'node:http';
import { send } from './replay';
import type { BenchMember } from './replay';
import type { BenchStack } from './bench-stack';

/** A REST read as a signed-in member sends it; returns the parsed answer and how long it took. */
export async function memberRead<T>(
  stack: BenchStack,
  agent: http.Agent,
  member: BenchMember,
  path: string,
  query: Record<string, unknown>,
): Promise<{ answer: T; ms: number }> {
  const started = performance.now();
  const response = await send(stack.server.origin, agent, {
    method: 'POST',
    path,
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({
      ...query,
      _method: 'GET',
      _ApplicationId: stack.server.appId,
      _JavaScriptKey: stack.server.javascriptKey,
      _SessionToken: member.sessionToken,
    }),
    startMs: 0,
    endMs: 0,
  });
  const ms = performance.now() - started;
  if (response.status >= 400) throw new Error(`${path}: ${response.status} ${response.body.slice(0, 200)}`);
  return { answer: JSON.parse(response.body) as T, ms };
}

/** Runs `task` from every member at once, again and again, for `durationMs`; gives every duration. */
export async function concurrently(
  members: BenchMember[],
  durationMs: number,
  task: (member: BenchMember, round: number) => Promise<number>,
): Promise<number[]> {
  const samples: number[] = [];
  const deadline = performance.now() + durationMs;
  await Promise.all(
    members.map(async (member) => {
      let round = 0;
      do samples.push(await task(member, round++));
      while (performance.now() < deadline);
    }),
  );
  return samples;
}
