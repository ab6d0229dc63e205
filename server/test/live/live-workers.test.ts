/*
 * Runs a real server with two workers and its own Redis, and checks that live events cross between
 * workers, survive a Redis outage and end cleanly at shutdown. Setup opens sockets until both
 * workers hold one and subscribes each to the same member's notifications; the tests then save
 * over REST and watch all the sockets. The tests share the server, Redis and sockets and depend on
 * their order: the second replaces Redis, and the last stops the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisMissing, startTestRedis, type TestRedis } from '../../src/testing/redis-server';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { LiveSocket } from './support/live-socket';

/**
 * Holds a printable reason when Redis can't be used; being truthy, it also makes the suite skip
 * instead of fail.
 */
const missing = redisMissing();
if (missing) console.warn(`Skipping the live tests across workers: ${missing}`);

/** A REST call with the master key (the default) or anonymously. */
async function call(server: TestServer, method: string, path: string, body: unknown, caller: 'master' | 'anonymous' = 'master') {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-JavaScript-Key': server.javascriptKey,
    'Content-Type': 'application/json',
  };
  if (caller === 'master') headers['X-Parse-Master-Key'] = server.masterKey;
  // An undefined body is left out altogether, which the GET below needs because fetch rejects a
  // GET that carries one.
  const response = await fetch(`${server.serverURL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Signs up without the master key, so the answer carries a session token, then uses the master key
 * to set the member active.
 */
async function activeMember(server: TestServer): Promise<{ id: string; sessionToken: string }> {
  const name = `live${Math.random().toString(36).slice(2, 10)}`;
  const signUp = await call(
    server,
    'POST',
    '/users',
    { username: name, usernameOriginal: name, email: `${name}@example.test`, password: 'secret-pass' },
    'anonymous',
  );
  await call(server, 'PUT', `/users/${signUp.body.objectId as string}`, { active: true });
  return { id: signUp.body.objectId as string, sessionToken: signUp.body.sessionToken as string };
}

/** Sockets until one is held by each of the server's workers. */
async function socketsOnEachWorker(server: TestServer, sessionToken: string, workers: number): Promise<Map<string, LiveSocket>> {
  const keys = { origin: server.origin, appId: server.appId, javascriptKey: server.javascriptKey };
  const held = new Map<string, LiveSocket>();
  // The client can't choose its worker, so it keeps trying and closes duplicates: answers from
  // workers 1, 1, 2 keep the first and third sockets. After 40 attempts the map may hold fewer
  // than asked, which the first test's check of the keys would reveal.
  for (let attempt = 0; held.size < workers && attempt < 40; attempt++) {
    const { socket } = await LiveSocket.open(keys, sessionToken);
    if (held.has(socket.worker)) socket.close();
    else held.set(socket.worker, socket);
  }
  return held;
}

/**
 * The ACL names just this member, so the subscribed session may read the object although the
 * master key created it.
 */
const notificationOf = (memberId: string, body: string) => ({
  user: { __type: 'Pointer', className: '_User', objectId: memberId },
  read: false,
  type: 'question',
  body,
  entityData: {},
  ACL: { [memberId]: { read: true, write: true } },
});

describe.skipIf(missing)('live screens with 2 workers and Redis', () => {
  let redis: TestRedis;
  let server: TestServer;
  let member: { id: string; sessionToken: string };
  let sockets: Map<string, LiveSocket>;

  beforeAll(async () => {
    redis = await startTestRedis();
    server = await startTestServer({ env: { WEB_CONCURRENCY: '2', REDIS_URL: redis.url } });
    member = await activeMember(server);
    sockets = await socketsOnEachWorker(server, member.sessionToken, 2);
    for (const socket of sockets.values())
      expect((await socket.subscribe('Notification', { user: { __type: 'Pointer', className: '_User', objectId: member.id } })).refusal).toBeUndefined();
  });

  afterAll(async () => {
    // The optional calls let cleanup run when setup failed before these variables were assigned.
    for (const socket of sockets?.values() ?? []) socket.close();
    await server?.destroy();
    await redis?.stop();
  });

  it('a save through either worker reaches the sockets held by both', async () => {
    expect([...sockets.keys()].sort()).toEqual(['1', '2']);
    // Several saves, so that each worker takes some of them.
    const bodies = Array.from({ length: 6 }, (_, i) => `across ${i}`);
    for (const body of bodies) expect((await call(server, 'POST', '/classes/Notification', notificationOf(member.id, body))).status).toBe(201);
    for (const [worker, socket] of sockets) {
      // Events are kept by the socket as they arrive, so checking one socket and one body at a
      // time misses nothing that came earlier.
      for (const body of bodies) expect(await socket.event((event) => event.object.body === body, 5_000), `worker ${worker}: ${body}`).toBeDefined();
    }
  });

  it('keeps answering requests while Redis is gone, and delivers again once it is back', async () => {
    // The port is read before stopping, because the replacement must listen where the running
    // server's clients already reconnect.
    const port = new URL(redis.url).port;
    await redis.stop();
    const during = await call(server, 'POST', '/classes/Notification', notificationOf(member.id, 'while Redis is gone'));
    expect(during.status).toBe(201);
    // Reading the object back shows that the save was stored and not merely acknowledged.
    expect((await call(server, 'GET', `/classes/Notification/${during.body.objectId as string}`, undefined)).status).toBe(200);
    // The sockets stay open; a new Redis on the same port is picked up by the reconnecting clients.
    for (const socket of sockets.values()) expect(socket.closed).toBe(false);
    // Reassigning the shared variable makes the final cleanup stop the new instance.
    redis = await startTestRedis(Number(port));
    const after = Date.now();
    let delivered = false;
    // Reconnecting takes an unknown time, so each round saves a new notification. Its body carries
    // the current time, so an event from an earlier round can't satisfy this one, and both sockets
    // must receive the same save within a second.
    while (!delivered && Date.now() - after < 20_000) {
      const body = `after Redis is back ${Date.now()}`;
      await call(server, 'POST', '/classes/Notification', notificationOf(member.id, body));
      delivered = (await Promise.all([...sockets.values()].map((socket) => socket.event((event) => event.object.body === body, 1_000)))).every(Boolean);
    }
    expect(delivered).toBe(true);
  });

  it('closes the open sockets when the server stops, and the stop completes', async () => {
    const started = Date.now();
    await server.stop();
    // No close is sent from this side, so the sockets end because the server stopped.
    expect([...sockets.values()].map((socket) => socket.closed)).toEqual([true, true]);
    expect(server.output()).toContain('Stopped.');
    expect(Date.now() - started).toBeLessThan(30_000);
  });
});
