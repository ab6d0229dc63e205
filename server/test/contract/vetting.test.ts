/*
 * Checks who may change a member's active flag and which e-mails follow from it. Mail is read from
 * the outbox under the server's data directory and turns up some time after the request. A mail
 * that must come is therefore polled for, while an exact count or an absence is asserted after a
 * sentinel mail has arrived.
 */
import { describe, expect, it } from 'vitest';
import { readOutbox, waitForMail } from '../../src/testing/outbox';
import { eventually, rest, server } from './support/backend';
import { administrator, activate, activeMember, signUp } from './support/members';

/**
 * The sign-up address is unique to the member, so mails to others drop out, and the subject test
 * ignores case.
 */
const activationMails = async (to: string) => (await readOutbox(server.dataDir)).filter((mail) => mail.to === to && /active/i.test(mail.subject));

/**
 * Activates another member through the same path (the user trigger's activation e-mail) and waits
 * for that e-mail: a mail still due from what was done before has been written by then.
 */
async function sentinelMail(): Promise<void> {
  const sentinel = await signUp();
  await activate(sentinel, true);
  await waitForMail(server.dataDir, (m) => m.to === `${sentinel.username}@example.test`);
}

describe('vetting members', () => {
  it('e-mails a member once when an administrator activates the account', async () => {
    const admin = await administrator();
    const member = await signUp();
    const email = `${member.username}@example.test`;
    expect((await rest('PUT', `/users/${member.id}`, admin.sessionToken, { active: true })).status).toBe(200);
    const mail = await waitForMail(server.dataDir, (m) => m.to === email);
    expect(mail.subject).toBe('Your Brixley account is active');
    expect(mail.text).toContain(member.user.get('usernameOriginal'));

    // The flag is already true, so this request changes nothing and the count has to stay at one.
    await rest('PUT', `/users/${member.id}`, admin.sessionToken, { active: true });
    await sentinelMail();
    expect(await activationMails(email)).toHaveLength(1);
  });

  it('e-mails a member activated with the master key, again after a deactivation, and not when deactivated', async () => {
    const member = await signUp();
    const email = `${member.username}@example.test`;
    // The flag goes from unset to false here, which must not send anything.
    await activate(member, false);
    await sentinelMail();
    expect(await activationMails(email)).toHaveLength(0);
    await activate(member, true);
    await waitForMail(server.dataDir, (m) => m.to === email);
    await activate(member, false);
    await activate(member, true);
    // The first mail is still in the outbox and would satisfy waitForMail at once, so the second
    // one is awaited by count. The sentinel afterwards gives a surplus third mail time to show up.
    await eventually(
      () => activationMails(email),
      (mails) => mails.length >= 2,
    );
    await sentinelMail();
    expect(await activationMails(email)).toHaveLength(2);
  });

  it('lets administrators change active on others and nothing else; members nothing', async () => {
    const admin = await administrator();
    const member = await signUp();
    const other = await activeMember();
    expect((await rest('PUT', `/users/${member.id}`, admin.sessionToken, { garageName: 'Hijacked' })).body.code).toBe(119);
    expect((await rest('PUT', `/users/${member.id}`, admin.sessionToken, { password: 'taken-over' })).body.code).toBe(119);
    expect((await rest('PUT', `/users/${member.id}`, other.sessionToken, { active: true })).status).not.toBe(200);
    expect((await rest('DELETE', `/users/${member.id}`, admin.sessionToken)).body.code).toBe(119);
    // Still unset, so none of the refused requests above touched the flag. The administrator's own
    // change then turns it to false.
    expect((await rest('GET', `/users/${member.id}`, 'master')).body.active).toBeUndefined();
    expect((await rest('PUT', `/users/${member.id}`, admin.sessionToken, { active: false })).status).toBe(200);
    expect((await rest('GET', `/users/${member.id}`, 'master')).body.active).toBe(false);
  });
});
