/*
 * Starts one cluster of three hosts and checks that they behave as one server: start-up work done
 * once, revocations seen everywhere, shared dashboard sessions, and no lost writes when Redis or a
 * host goes away. Requests go either through the balancer (`cluster.serverURL`) or straight to one
 * host (`hostURL`), which shows what that host knows by itself. The tests share the cluster and
 * run in order. Those that take a host down come last, because the earlier ones ask all the hosts.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haproxyMissing } from '../../src/cluster/haproxy-process';
import { redisServerMissing } from '../../src/cluster/redis-process';
import { startCluster, type RunningCluster } from '../../src/cluster/start-cluster';
import { dashboardLogIn } from '../../src/testing/dashboard-login';
import { prepareScene, runLoad, storedBodies, tally, type Scene } from '../reliability/support/member-load';
import type { Outcome, ServerKeys } from '../reliability/support/resending-client';

/**
 * With nothing missing the joined string is empty and becomes undefined, so the suite runs.
 */
const missing = [redisServerMissing(), haproxyMissing()].filter(Boolean).join('; ') || undefined;
if (missing) console.warn(`[cluster] skipped: ${missing}`);

const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Passed to the hosts as their limit and used again to count attempts in the Redis test, so the
 * two stay in step.
 */
const dashboardFailureLimit = 3;

/**
 * These four are set in `beforeAll` and stay undefined when the suite is skipped, whatever their
 * types say.
 */
let baseDir: string;
let cluster: RunningCluster;
let keys: ServerKeys;
let scene: Scene;

/**
 * Goes past the balancer, so a test can choose which host answers.
 */
const hostURL = (port: number): string => `http://127.0.0.1:${port}/1`;

function headers(sessionToken?: string): Record<string, string> {
  return {
    'X-Parse-Application-Id': cluster.appId,
    'X-Parse-JavaScript-Key': cluster.javascriptKey,
    'Content-Type': 'application/json',
    ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
  };
}

/**
 * Error statuses are returned, not thrown, and an answer that is not JSON gives an empty object. A
 * refused connection or 10 s without a full answer to the request still throws. With `master` set,
 * `token` is ignored.
 */
async function call(serverURL: string, method: string, route: string, options: { token?: string; master?: boolean; body?: unknown } = {}) {
  const answer = await fetch(`${serverURL}${route}`, {
    method,
    headers: options.master ? { ...headers(), 'X-Parse-Master-Key': cluster.masterKey } : headers(options.token),
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: answer.status, json: (await answer.json().catch(() => ({}))) as Record<string, unknown> };
}

/**
 * Signs up, activates the account with the master key, then logs in, so the returned token belongs
 * to a session made after the activation. Each call makes a new member, so a test that revokes one
 * leaves the others alone.
 */
async function activeMember(): Promise<{ id: string; username: string; sessionToken: string }> {
  // The first ten characters of a UUID hold one hyphen, so "1b9d6bcd-b" gives "cl1b9d6bcdb".
  const username = `cl${randomUUID().slice(0, 10).replace(/-/g, '')}`;
  const signUp = await call(cluster.serverURL, 'POST', '/users', {
    body: {
      username,
      usernameOriginal: username,
      email: `${username}@example.test`,
      password: 'cluster-pass',
      phoneNumber: `07${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
      postcode: 'AB1 2CD',
      garageName: `${username} Motors`,
      hasLoggedIn: false,
    },
  });
  expect(signUp.status).toBe(201);
  const id = String(signUp.json.objectId);
  expect((await call(cluster.serverURL, 'PUT', `/users/${id}`, { master: true, body: { active: true } })).status).toBe(200);
  const logIn = await call(cluster.serverURL, 'POST', '/login', { body: { username, password: 'cluster-pass' } });
  expect(logIn.status).toBe(200);
  return { id, username, sessionToken: String(logIn.json.sessionToken) };
}

/** For each host, how long after `since` it first refused `check` (a request of the member's), polling every 25 ms for up to 3 s. */
async function refusedAfter(since: number, check: (serverURL: string) => Promise<boolean>): Promise<number[]> {
  return Promise.all(
    cluster.hosts.map(async (host) => {
      // The hosts are polled side by side, each with its own loop, so a slow one does not lengthen
      // the times of the others.
      while (Date.now() - since < 3_000) {
        // The time is taken after the answer, so it includes the request that was refused.
        if (await check(hostURL(host.port))) return Date.now() - since;
        await sleep(25);
      }
      // A host that did not refuse in time gives Infinity, which fails any upper limit put on the
      // largest delay.
      return Infinity;
    }),
  );
}

/** A query, not /users/me: that one reads the session from the database, where a query trusts the host's session cache. */
const sessionRead = (serverURL: string, token: string) => call(serverURL, 'GET', '/classes/Question?limit=1', { token });
/**
 * 209 is Parse's code for an invalid session token. Taking the token first leaves a function of
 * the server address, the form `refusedAfter` expects.
 */
const sessionRefused = (token: string) => async (serverURL: string) => (await sessionRead(serverURL, token)).json.code === 209;

beforeAll(async () => {
  // The suite's `skipIf` does not cover this hook, so it has to check for itself.
  if (missing) return;
  baseDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-cluster-test-'));
  cluster = await startCluster({
    baseDir,
    hosts: 3,
    workersPerHost: 1,
    checkEveryMs: 250,
    log: (line) => console.log(`[cluster] ${line}`),
    env: { SEED_DEMO_DATA: 'false', LOG_LEVEL: 'warn', LOGIN_RATE_LIMIT: '100000', DASHBOARD_LOGIN_FAILURE_LIMIT: String(dashboardFailureLimit) },
  });
  keys = { serverURL: cluster.serverURL, appId: cluster.appId, javascriptKey: cluster.javascriptKey, masterKey: cluster.masterKey };
  scene = await prepareScene(keys, 8);
}, 360_000);

afterAll(async () => {
  // Also runs when the start was skipped or failed, hence the checks for undefined. The cluster
  // stops before its folder is deleted.
  await cluster?.stop();
  if (baseDir) await rm(baseDir, { recursive: true, force: true });
});

describe.skipIf(missing)('three hosts behind HAProxy, sharing Redis, PostgreSQL and an S3 file store', () => {
  it('applied the start-up statements and the seed once although the three hosts started at the same moment', async () => {
    const logs = await Promise.all(cluster.hosts.map((host) => readFile(host.logFile, 'utf8')));
    // At least one host must have waited for another; otherwise the starts did not overlap and the
    // checks below would prove little.
    expect(logs.filter((log) => log.includes('Waiting for another Brixley process')).length).toBeGreaterThanOrEqual(1);
    for (const log of logs) expect(log).not.toMatch(/Could not create|tuple concurrently updated|duplicate key/i);
    const database = new pg.Client({ connectionString: cluster.databaseUri });
    await database.connect();
    try {
      // Lists the names stored more than once; a seed applied by two hosts would show up here.
      const doubled = await database.query(`SELECT "name" FROM "VehicleMake" GROUP BY "name" HAVING count(*) > 1`);
      expect(doubled.rows).toEqual([]);
      const makes = await database.query<{ count: string }>(`SELECT count(*) FROM "VehicleMake"`);
      // PostgreSQL's `count` is a bigint, which `pg` returns as a string. The minimum keeps an
      // empty table from passing the check for doubles.
      expect(Number(makes.rows[0]!.count)).toBeGreaterThan(10);
      const index = await database.query(`SELECT 1 FROM pg_indexes WHERE indexname = 'fix_one_accepted_per_question'`);
      expect(index.rowCount).toBe(1);
    } finally {
      await database.end();
    }
  });

  it.each([
    {
      what: 'a log-out',
      // Sent to the first host alone, so the other two have to learn of it through what they
      // share.
      revoke: async (member: { sessionToken: string }) => {
        expect((await call(hostURL(cluster.hosts[0]!.port), 'POST', '/logout', { token: member.sessionToken })).status).toBe(200);
      },
    },
    {
      what: 'a session revoked by an administrator',
      revoke: async (member: { sessionToken: string }) => {
        // The administrator has the token but needs the session's `objectId` to delete it, so it
        // is looked up first.
        const where = encodeURIComponent(JSON.stringify({ sessionToken: member.sessionToken }));
        const found = await call(hostURL(cluster.hosts[0]!.port), 'GET', `/sessions?where=${where}`, { master: true });
        const [session] = found.json.results as Array<{ objectId: string }>;
        expect((await call(hostURL(cluster.hosts[0]!.port), 'DELETE', `/sessions/${session!.objectId}`, { master: true })).status).toBe(200);
      },
    },
  ])('refuses $what on every host within 1 s', async ({ revoke }) => {
    const member = await activeMember();
    // Every host has served the session, so each would hold it in a cache of its own.
    for (const host of cluster.hosts) expect((await sessionRead(hostURL(host.port), member.sessionToken)).status).toBe(200);
    // Taken before the revocation is sent, so the 1 s includes the time that request takes.
    const revokedAt = Date.now();
    await revoke(member);
    const delays = await refusedAfter(revokedAt, sessionRefused(member.sessionToken));
    console.log(`[cluster] refused after (ms): ${delays.join(', ')}`);
    expect(Math.max(...delays)).toBeLessThanOrEqual(1_000);
  });

  it('refuses a member switched off on every host within 1 s', async () => {
    const member = await activeMember();
    // The check is a write here: a comment with a body of its own, which an active member may post
    // and a switched-off one may not.
    const comment = (serverURL: string) =>
      call(serverURL, 'POST', '/classes/QuestionComment', {
        token: member.sessionToken,
        body: { question: { __type: 'Pointer', className: 'Question', objectId: scene.questionId }, body: `before ${randomUUID()}` },
      });
    // Each host must accept the member first, or a later refusal could have another cause.
    for (const host of cluster.hosts) expect((await comment(hostURL(host.port))).status).toBe(201);
    const switchedAt = Date.now();
    expect((await call(hostURL(cluster.hosts[0]!.port), 'PUT', `/users/${member.id}`, { master: true, body: { active: false } })).status).toBe(200);
    // 119 is Parse's code for a forbidden operation; another error, such as an invalid session,
    // does not count as the refusal.
    const delays = await refusedAfter(switchedAt, async (serverURL) => (await comment(serverURL)).json.code === 119);
    expect(Math.max(...delays)).toBeLessThanOrEqual(1_000);
  });

  it('holds a dashboard log-in made through the balancer on every host, and serves identification photos to administrators only, from every host', async () => {
    const logIn = await dashboardLogIn(cluster.origin, cluster.admin.username, cluster.admin.password);
    // A failed log-in redirects back to the log-in page, so the target tells the two apart where
    // the status does not.
    expect(logIn.location).not.toMatch(/\/login/);
    for (const host of cluster.hosts) {
      const apps = await fetch(`http://127.0.0.1:${host.port}/dashboard/apps`, { headers: { cookie: logIn.cookie }, redirect: 'manual' });
      expect(apps.status).toBe(200);
      // The same request without the cookie is redirected, which shows that the cookie is what
      // opened the page above.
      const stranger = await fetch(`http://127.0.0.1:${host.port}/dashboard/apps`, { redirect: 'manual' });
      expect(stranger.status).toBe(302);
    }

    const newcomer = await activeMember();
    const other = await activeMember();
    const uploaded = await fetch(`${cluster.serverURL}/files/identification_${newcomer.id}.jpg`, {
      method: 'POST',
      headers: { ...headers(newcomer.sessionToken), 'Content-Type': 'image/jpeg' },
      body: Buffer.from(pngBase64, 'base64'),
    });
    expect(uploaded.status).toBe(201);
    const photo = (await uploaded.json()) as { name: string; url: string };
    const row = await call(cluster.serverURL, 'POST', '/classes/Identification', {
      token: newcomer.sessionToken,
      body: {
        user: { __type: 'Pointer', className: '_User', objectId: newcomer.id },
        idType: 'passport',
        file: { __type: 'File', name: photo.name, url: photo.url },
      },
    });
    expect(row, JSON.stringify(row.json)).toMatchObject({ status: 201 });
    // Only the path is kept, so the same photo can be asked of each host in turn.
    const filePath = new URL(photo.url).pathname;
    for (const host of cluster.hosts) {
      const status = async (extra: Record<string, string>) => (await fetch(`http://127.0.0.1:${host.port}${filePath}`, { headers: extra })).status;
      // In order: nobody, another member, the member who uploaded it, and a dashboard
      // administrator. The uploader is let in as well as the administrator.
      expect(await status({})).toBe(403);
      expect(await status({ 'X-Parse-Session-Token': other.sessionToken })).toBe(403);
      expect(await status({ 'X-Parse-Session-Token': newcomer.sessionToken })).toBe(200);
      expect(await status({ cookie: logIn.cookie })).toBe(200);
    }
  });

  it('keeps answering while Redis restarts, and its caches, counts and dashboard sessions work again afterwards', async () => {
    const tag = `redis${randomUUID().slice(0, 8)}`;
    const load = runLoad(scene, tag);
    // The load runs for 1 s with Redis up, 1.5 s with it stopped and 1.5 s after its return, so
    // the figures cover both changes.
    await sleep(1_000);
    await cluster.redis.stop();
    await sleep(1_500);
    await cluster.redis.start();
    await sleep(1_500);
    // Arguments are evaluated left to right: the load has ended before the stored comments are
    // read, so its last writes are included.
    const figures = tally(await load.stop(), await storedBodies(keys, tag));
    console.log(`[cluster] redis restart: ${JSON.stringify(figures)}`);
    // Enough writes must have been acknowledged for the zeros below to mean something.
    expect(figures.acknowledged).toBeGreaterThan(20);
    expect({ unanswered: figures.unanswered, failed: figures.failed, lost: figures.lost, doubled: figures.doubled }).toEqual({
      unanswered: 0,
      failed: 0,
      lost: 0,
      doubled: 0,
    });

    // The shared cache again: a log-out is seen by every host.
    const member = await activeMember();
    for (const host of cluster.hosts) expect((await sessionRead(hostURL(host.port), member.sessionToken)).status).toBe(200);
    const loggedOutAt = Date.now();
    // Logged out on the second host, and the others have to refuse the token too.
    await call(hostURL(cluster.hosts[1]!.port), 'POST', '/logout', { token: member.sessionToken });
    expect(Math.max(...(await refusedAfter(loggedOutAt, sessionRefused(member.sessionToken))))).toBeLessThanOrEqual(1_000);

    // The shared counts again: failed dashboard log-ins through the balancer (so on several hosts) add up.
    const ghost = `ghost${randomUUID().slice(0, 8)}`;
    const statuses: number[] = [];
    // Runs one time more than the limit: with a limit of 3, attempts 0 to 2 are answered with the
    // usual redirect (302) and attempt 3 with 429. Counts kept by each host for itself would not
    // add up to that when the balancer spreads the attempts.
    for (let attempt = 0; attempt <= dashboardFailureLimit; attempt++) statuses.push((await dashboardLogIn(cluster.origin, ghost, 'wrong-password')).status);
    expect(statuses.slice(0, dashboardFailureLimit).every((status) => status === 302)).toBe(true);
    expect(statuses[dashboardFailureLimit]).toBe(429);

    // And the dashboard's sessions.
    const logIn = await dashboardLogIn(cluster.origin, cluster.admin.username, cluster.admin.password);
    expect(logIn.location).not.toMatch(/\/login/);
  });

  it('answers every request while a host stops gracefully (SIGTERM) under load', async () => {
    const tag = `term${randomUUID().slice(0, 8)}`;
    const load = runLoad(scene, tag);
    await sleep(1_500);
    const host = cluster.hosts[2]!;
    host.terminate();
    // Waits for the real end of the process while the load goes on, so requests under way during
    // the shutdown are part of the figures.
    expect(await host.exited(30_000)).toBe(true);
    // One more second of load with the host gone, to catch requests that would still be sent to
    // it.
    await sleep(1_000);
    const figures = tally(await load.stop(), await storedBodies(keys, tag));
    console.log(`[cluster] sigterm: ${JSON.stringify(figures)}`);
    expect(figures.acknowledged).toBeGreaterThan(20);
    expect({ unanswered: figures.unanswered, failed: figures.failed, lost: figures.lost, doubled: figures.doubled }).toEqual({
      unanswered: 0,
      failed: 0,
      lost: 0,
      doubled: 0,
    });
  });

  it('loses and doubles no acknowledged write when a host is killed (SIGKILL) under load, and routes around it within 2 s', async () => {
    const tag = `kill${randomUUID().slice(0, 8)}`;
    const load = runLoad(scene, tag);
    await sleep(1_500);
    const killedAt = Date.now();
    await cluster.hosts[1]!.kill();
    // Long enough to leave about 2 s of requests after the 2 s allowed for routing around the
    // host.
    await sleep(4_000);
    const result = await load.stop();
    const figures = tally(result, await storedBodies(keys, tag));
    // Needing a second attempt counts as trouble even when that attempt succeeded, so this is
    // stricter than the tally.
    const troubled = (outcome: Outcome) => !outcome.answered || outcome.attempts > 1 || (outcome.status ?? 0) >= 500;
    // How long after the kill the last troubled request ended, for the log line. The 0 covers a
    // run without trouble, and trouble that ended before the kill.
    const lastTrouble = Math.max(0, ...[...result.writes, ...result.reads].filter(troubled).map((outcome) => outcome.endedAt - killedAt));
    const refusals = [...result.writes, ...result.reads]
      .filter((outcome) => (outcome.status ?? 0) >= 400)
      .map((outcome) => `${outcome.status}/${outcome.code}`);
    console.log(`[cluster] sigkill: ${JSON.stringify({ ...figures, lastTroubleMs: lastTrouble, refusals })}`);
    expect(figures.acknowledged).toBeGreaterThan(20);
    // `failed` is left out here, unlike in the two tests before; it appears in the log line with
    // the refusals.
    expect({ unanswered: figures.unanswered, lost: figures.lost, doubled: figures.doubled }).toEqual({ unanswered: 0, lost: 0, doubled: 0 });
    // Requests sent 2 s after the kill are answered by the hosts left, the first time.
    const late = [...result.writes, ...result.reads].filter((outcome) => outcome.sentAt >= killedAt + 2_000);
    // Without enough late requests, the empty list expected below would prove nothing.
    expect(late.length).toBeGreaterThan(10);
    expect(late.filter(troubled)).toEqual([]);
  });
});
