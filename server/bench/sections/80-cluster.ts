/*
 * Measures how many Home visits per second one, two and three hosts serve through HAProxy, then
 * what members' writes and reads suffer when a host goes down. A single three-host cluster carries
 * the whole run: its database is filled once, and the sessions of the members logged in afterwards
 * drive the visits through every balancer. The throughput runs come first because the last phase
 * takes down hosts they depend on. That phase compares what the load saw with what the database
 * holds, and both phases add to one list of figures.
 */
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { BrixleyHost } from '../../src/cluster/brixley-host';
import { haproxyMissing, startBalancer, type RunningBalancer } from '../../src/cluster/haproxy-process';
import { redisServerMissing } from '../../src/cluster/redis-process';
import { startCluster, type RunningCluster } from '../../src/cluster/start-cluster';
import { prepareScene, runLoad, storedBodies, tally, type LoadResult } from '../../test/reliability/support/member-load';
import type { Outcome } from '../../test/reliability/support/resending-client';
import type { BenchSection, Figure } from '../bench-section';
import { fillDatabase, memberId, memberName } from '../fill';
import { replayVisits, type BenchMember } from '../replay';
import { benchPassword } from '../scale';
import { median } from '../statistics';

/**
 * An ES module has no require of its own; this one loads parse-server's password helper inside the
 * run, after the skip check has passed.
 */
const require = createRequire(import.meta.url);
const visitors = 32;

/**
 * Logs in one filled member and checks that the returned id is the one the fill gives that index,
 * so a database filled differently stops the run here instead of skewing the visits. An answer
 * that is not JSON throws earlier, while it is being parsed.
 */
async function logIn(serverURL: string, appId: string, javascriptKey: string, index: number): Promise<BenchMember> {
  const username = memberName(index);
  const answer = await fetch(`${serverURL}/login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-JavaScript-Key': javascriptKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: benchPassword }),
  });
  const session = (await answer.json()) as { objectId: string; sessionToken: string; error?: string };
  if (!answer.ok || session.objectId !== memberId(index)) throw new Error(`log-in of ${username} failed: ${session.error ?? answer.status}`);
  return { objectId: session.objectId, username, sessionToken: session.sessionToken };
}

/**
 * A request counts as troubled even when it succeeded in the end: a 200 on the second attempt
 * does, a 404 on the first does not. A missing status is read as 0, so only the other two
 * conditions can catch it.
 */
const troubled = (outcome: Outcome): boolean => !outcome.answered || outcome.attempts > 1 || (outcome.status ?? 0) >= 500;

/** What a stop under load did to the members' writes and reads. */
function stopFigures(label: string, result: LoadResult, stored: Map<string, number>, stoppedAt: number): Figure[] {
  const figures = tally(result, stored);
  const all = [...result.writes, ...result.reads];
  // Trouble that ended before the signal gives a negative difference, and the leading 0 also
  // covers a run with none. With the signal at 10,000, troubled requests ending at 9,400 and
  // 10,850 give -600 and 850, so the figure is 850 ms.
  const lastTrouble = Math.max(0, ...all.filter(troubled).map((outcome) => outcome.endedAt - stoppedAt));
  // A request id recorded by the host that died, whose write it never stored: the resend is refused as a duplicate.
  const refusedUnstored = result.writes.filter((write) => write.code === 159 && (stored.get(write.body) ?? 0) === 0).length;
  return [
    {
      name: `${label}: acknowledged writes lost`,
      value: figures.lost,
      unit: '',
      goal: { atMost: 0 },
      note: `${figures.acknowledged} acknowledged of ${result.writes.length}`,
    },
    { name: `${label}: writes stored twice`, value: figures.doubled, unit: '', goal: { atMost: 0 } },
    {
      name: `${label}: resends refused as duplicates (159) of writes never stored`,
      value: refusedUnstored,
      unit: '',
      goal: { atMost: 0 },
      note: 'the request id outlived the host that recorded it',
    },
    { name: `${label}: requests unanswered`, value: figures.unanswered, unit: '', goal: { atMost: 0 }, note: `${figures.sent} sent` },
    {
      name: `${label}: last request that needed a resend or failed, after the signal`,
      value: lastTrouble,
      unit: 'ms',
      goal: { atMost: 2_000 },
      note: `${all.filter(troubled).length} such requests; HAProxy resends on a failed connection or an empty answer`,
    },
  ];
}

/**
 * Home visits through HAProxy with 1, 2 and 3 hosts of the same size, in one run (the runs of
 * each size interleaved, so a neighbour's load on the machine falls on all of them alike); then
 * a host killed and one stopped under the members' write load.
 */
const clusterSection: BenchSection = {
  title: 'Several hosts',
  async run(context) {
    // A check that finds its program adds nothing to the list. Returning here, before the folder
    // and the cluster exist, leaves nothing to clean up.
    const missing = [redisServerMissing(), haproxyMissing()].filter(Boolean);
    if (missing.length > 0) return { figures: [], details: [`Skipped: ${missing.join('; ')}`] };
    const workersPerHost = context.quick ? 1 : 2;
    const baseDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-bench-cluster-'));
    const balancers: RunningBalancer[] = [];
    let cluster: RunningCluster | undefined;
    try {
      context.log(`starting 3 hosts of ${workersPerHost} worker${workersPerHost === 1 ? '' : 's'} behind HAProxy…`);
      cluster = await startCluster({
        baseDir,
        hosts: 3,
        workersPerHost,
        checkEveryMs: 250,
        log: context.log,
        env: { SEED_DEMO_DATA: 'false', LOG_LEVEL: 'warn', LOGIN_RATE_LIMIT: '100000', PASSWORD_RESET_RATE_LIMIT: '100000' },
      });
      const database = new pg.Client({ connectionString: cluster.databaseUri });
      await database.connect();
      try {
        // One hash of the shared password is computed and handed to the fill, and logIn later
        // sends the same password in plain form.
        const { hash } = require('parse-server/lib/password') as { hash(password: string): Promise<string> };
        await fillDatabase(database, context.scale, await hash(benchPassword));
      } finally {
        await database.end();
      }
      const members: BenchMember[] = [];
      // Members are numbered from 1, and the fill must hold at least as many as there are
      // visitors, or a log-in throws.
      for (let index = 1; index <= visitors; index++) members.push(await logIn(cluster.serverURL, cluster.appId, cluster.javascriptKey, index));

      // One balancer per size, all in front of hosts that keep running: only the hosts a balancer names serve its visits.
      const sizes = [1, 2, 3];
      // Balancers are added in the order of sizes, so one index finds both a size and its
      // balancer, and index 2 is the three-host one used for the stops. Each is recorded once
      // started, so the cleanup also reaches them if a later one fails.
      for (const size of sizes) {
        const dir = path.join(baseDir, `balancer-${size}`);
        await mkdir(dir, { recursive: true });
        balancers.push(
          await startBalancer(
            dir,
            cluster.hosts.slice(0, size).map((host) => ({ name: host.name, port: host.port })),
          ),
        );
      }
      await sleep(1_000);
      const rates = new Map<number, number[]>(sizes.map((size) => [size, []]));
      const failures: string[] = [];
      // A warm-up of at most two seconds through each balancer, its result thrown away, so that
      // the first measured run is not the first to touch the hosts.
      for (const index of sizes.keys()) await replayVisits(balancers[index]!.origin, context.homeVisit, members, Math.min(2_000, context.runMs));
      for (let run = 0; run < context.runs; run++) {
        for (const [index, size] of sizes.entries()) {
          const result = await replayVisits(balancers[index]!.origin, context.homeVisit, members, context.runMs);
          rates.get(size)!.push(result.visitsPerSecond);
          failures.push(...result.failures);
        }
      }
      // Every size was given a list above, so the look-up always finds one.
      const medianOf = (size: number): number => median(rates.get(size)!);
      const cores = os.availableParallelism();
      const load = os.loadavg()[0]!.toFixed(1);
      const figures: Figure[] = sizes.map((size) => ({
        name: `Home visits per second through HAProxy, ${size} host${size === 1 ? '' : 's'} of ${workersPerHost} worker${workersPerHost === 1 ? '' : 's'} (median of ${context.runs})`,
        value: medianOf(size),
        unit: 'visits/s',
        note: `runs: ${rates
          .get(size)!
          .map((rate) => rate.toFixed(1))
          .join(', ')}`,
      }));
      // With medians of 120 and 45 visits/s the ratio is 2.67, which meets the goal. A quick run
      // reports it without a goal.
      figures.push(
        {
          name: '3 hosts ÷ 1 host, Home visits/s through HAProxy',
          value: medianOf(3) / medianOf(1),
          unit: '×',
          goal: context.quick ? undefined : { atLeast: 2.5 },
          note: `${cores} cores shared with PostgreSQL, HAProxy, the load generator (one process) and anything else running (load ${load} at the end)`,
        },
        { name: 'failed requests, Home visits through HAProxy', value: failures.length, unit: '', goal: { atMost: 0 }, note: failures[0]?.slice(0, 160) },
      );
      context.log(`visits/s by hosts: ${sizes.map((size) => `${size}: ${medianOf(size).toFixed(1)}`).join(', ')}`);

      // A host stopped, then one killed, under the members' writes, through the three-host balancer.
      const keys = { serverURL: `${balancers[2]!.origin}/1`, appId: cluster.appId, javascriptKey: cluster.javascriptKey, masterKey: cluster.masterKey };
      const scene = await prepareScene(keys, 8);
      // The first host is never signalled here, so it can go on answering through both rounds.
      const [, second, third] = cluster.hosts;
      for (const [label, host, stop] of [
        ['a host stopped (SIGTERM) under load', third!, (target: BrixleyHost) => target.terminate()],
        ['a host killed (SIGKILL) under load', second!, (target: BrixleyHost) => void target.kill()],
      ] as const) {
        // A tag of its own for each round keeps the stored writes of one from being counted in the
        // other.
        const tag = `bench${randomUUID().slice(0, 8)}`;
        const running = runLoad(scene, tag);
        await sleep(context.quick ? 1_000 : 3_000);
        // Taken just before the signal, so that requests failing at once still count as after it.
        const stoppedAt = Date.now();
        stop(host);
        await host.exited(40_000);
        // The load goes on after the host has exited, so the figures also cover the time without
        // it.
        await sleep(context.quick ? 2_500 : 5_000);
        const result = await running.stop();
        // The stored writes are read only after the load has stopped; read earlier, a write still
        // under way could pass for a lost one.
        figures.push(...stopFigures(label, result, await storedBodies(keys, tag), stoppedAt));
      }
      return { figures };
    } finally {
      // The folder goes last, since the balancers and the cluster were started inside it.
      for (const balancer of balancers) await balancer.stop();
      await cluster?.stop();
      await rm(baseDir, { recursive: true, force: true });
    }
  },
};

export default clusterSection;
