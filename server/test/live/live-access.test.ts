/*
 * Checks who receives live notification events as a member's access changes, and which connections
 * the live endpoint accepts. Notifications are written through the Parse SDK with the master key,
 * while delivery is observed on separate raw sockets, so a missing event reflects the socket's own
 * rights. Silence is proved by timeouts, so the first test keeps one untouched member as a
 * control.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Parse, master, rest, server } from '../contract/support/backend';
import { activate, activeMember } from '../contract/support/members';
import { LiveSocket } from './support/live-socket';

const keys = { origin: server.origin, appId: server.appId, javascriptKey: server.javascriptKey };

/**
 * Grants read access to this one member and saves with the master key, so only the ACL and the
 * subscription decide which sockets hear about it.
 */
async function notify(memberId: string, body: string): Promise<void> {
  const acl = new Parse.ACL();
  acl.setReadAccess(memberId, true);
  const notification = new Parse.Object('Notification');
  notification.setACL(acl);
  await notification.save({ user: Parse.User.createWithoutData(memberId), read: false, type: 'question', entityData: {}, body }, master);
}

describe('live events and the member behind the socket', () => {
  it('a member made inactive while subscribed receives nothing more; a logged-out session neither', async () => {
    const members = await Promise.all([activeMember(), activeMember(), activeMember()]);
    // The unnamed first member keeps both session and active state, as the control.
    const [, deactivated, loggedOut] = members;
    const sockets = await Promise.all(members.map(async (member) => (await LiveSocket.open(keys, member.sessionToken)).socket));
    for (const [index, member] of members.entries()) {
      expect(
        (await sockets[index].subscribe('Notification', { user: { __type: 'Pointer', className: '_User', objectId: member.id } })).refusal,
      ).toBeUndefined();
    }
    await Promise.all(members.map((member) => notify(member.id, 'before')));
    // Every socket must deliver once beforehand, otherwise the later silence could come from a
    // subscription that never worked.
    expect(await Promise.all(sockets.map((socket) => socket.event((event) => event.object.body === 'before')))).not.toContain(undefined);

    await activate(deactivated, false);
    expect((await rest('POST', '/logout', loggedOut.sessionToken)).status).toBe(200);
    // Sessions and their members are cached for a few seconds on the socket's side.
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    await Promise.all(members.map((member) => notify(member.id, 'after')));
    // Waiting for the control first shows that the round of saves was delivered, so the shorter
    // waits below are enough to call the other two silent.
    expect(await sockets[0].event((event) => event.object.body === 'after')).toBeDefined();
    expect(await sockets[1].event((event) => event.object.body === 'after', 1_500)).toBeUndefined();
    expect(await sockets[2].event((event) => event.object.body === 'after', 500)).toBeUndefined();
    for (const socket of sockets) socket.close();
  }, 40_000);

  it("takes sockets at /1 only, with the app's keys, and never as the master key", async () => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${server.origin.replace(/^http/, 'ws')}/elsewhere`);
      // A refused upgrade resolves with its HTTP status, and an accepted one with 101, which would
      // fail the assertion.
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => undefined);
    });
    expect(status).toBe(404);
    const wrongKeys = await LiveSocket.open({ ...keys, appId: 'not-this-app', javascriptKey: 'nor-this-key' });
    expect(wrongKeys.refusal?.code).toBe(4);
    wrongKeys.socket.close();

    const [member, other] = await Promise.all([activeMember(), activeMember()]);
    const { socket } = await LiveSocket.open(keys, member.sessionToken, { masterKey: server.masterKey });
    expect((await socket.subscribe('Notification', { user: { __type: 'Pointer', className: '_User', objectId: other.id } })).refusal).toBeUndefined();
    await notify(other.id, 'for the other member only');
    // The predicate matches any event, so even one about another object would fail here.
    expect(await socket.event(() => true, 1_500)).toBeUndefined();
    socket.close();
  });
});
