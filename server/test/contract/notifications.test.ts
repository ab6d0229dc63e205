import { beforeAll, describe, expect, it } from 'vitest';
import { readPushLog, registerTestDevice } from '../../src/testing/push-log';
import { Parse, as, eventually, pause, rest, server } from './support/backend';
import { acceptFix, addFix, askQuestion, notificationsOf, vehicle, type Vehicle } from './support/content';
import { activate, activeMember, addSpecialities, administrator, signUp, type Member } from './support/members';

async function settledNotifications(member: Member, count: number): Promise<Parse.Object[]> {
  await eventually(
    () => notificationsOf(member),
    (found) => found.length >= count,
  );
  await pause(300); // nothing more may arrive
  return notificationsOf(member);
}

describe('notifications the server creates', () => {
  let car: Vehicle;
  let asker: Member;
  let specialist: Member;
  let picked: Member;
  let both: Member;
  let bystander: Member;
  let inactiveSpecialist: Member;

  beforeAll(async () => {
    car = await vehicle();
    [asker, specialist, picked, both, bystander] = await Promise.all([activeMember(), activeMember(), activeMember(), activeMember(), activeMember()]);
    inactiveSpecialist = await signUp();
    await addSpecialities(specialist, [car.make]);
    await addSpecialities(both, [car.make]);
    await addSpecialities(inactiveSpecialist, [car.make]);
    await addSpecialities(asker, [car.make]);
    await activate(inactiveSpecialist, false);
    for (const member of [specialist, picked, both]) await registerTestDevice(server, [`user-${member.id}`]);
  });

  it('tells specialists in the make and the picked recipients of a new question, each once, never the author', async () => {
    const pushesBefore = (await readPushLog(server.dataDir)).length;
    const question = await askQuestion(asker, car, { title: 'Gearbox whine in 5th', recipients: [picked.id, both.id, asker.id, 'noSuchUser1'] });

    for (const member of [specialist, picked, both]) {
      const rows = await settledNotifications(member, 1);
      expect(rows).toHaveLength(1);
      expect(rows[0].get('type')).toBe('q');
      expect(rows[0].get('read')).toBe(false);
      expect(rows[0].get('entityData')).toEqual({ questionId: question.id });
      expect(rows[0].get('body')).toContain('Gearbox whine in 5th');
      expect(rows[0].getACL()?.toJSON()).toEqual({ [member.id]: { read: true, write: true } });
    }
    for (const member of [asker, bystander, inactiveSpecialist]) expect(await notificationsOf(member)).toHaveLength(0);

    const pushes = await eventually(
      async () => (await readPushLog(server.dataDir)).slice(pushesBefore),
      (found) => found.length >= 1,
    );
    const channels = pushes.flatMap((entry) => entry.channels);
    expect(channels.sort()).toEqual([specialist, picked, both].map((member) => `user-${member.id}`).sort());
    expect(pushes[0].data).toMatchObject({ alert: expect.stringContaining('Gearbox whine in 5th'), questionId: question.id, type: 'q' });
  });

  it('tells the asker of a new fix, the fixer of an accepted fix (once), and nobody of their own', async () => {
    const question = await askQuestion(asker, car, { title: 'Clutch slipping' });
    const fixer = specialist;
    const before = (await notificationsOf(fixer)).length;
    const fix = await addFix(fixer, question);
    const [fixNote] = await settledNotifications(asker, 1).then((rows) =>
      rows.filter((row) => row.get('type') === 'f' && row.get('entityData').fixId === fix.id),
    );
    expect(fixNote.get('entityData')).toEqual({ questionId: question.id, fixId: fix.id });
    expect(fixNote.get('body')).toContain('Clutch slipping');

    const ownFix = await addFix(asker, question, 'Answering myself');
    await acceptFix(asker, question, fix);
    const accepted = (
      await eventually(
        () => notificationsOf(fixer),
        (rows) => rows.length > before,
      )
    ).filter((row) => row.get('type') === 'a');
    await pause(300);
    expect(accepted).toHaveLength(1);
    expect(accepted[0].get('entityData')).toEqual({ questionId: question.id, fixId: fix.id });
    expect((await notificationsOf(fixer)).filter((row) => row.get('type') === 'a')).toHaveLength(1);
    const askersFixNotes = (await notificationsOf(asker)).filter((row) => row.get('entityData').fixId === ownFix.id);
    expect(askersFixNotes).toHaveLength(0);
  });

  it('tells the author of what was commented on, but not the commenter', async () => {
    const question = await askQuestion(asker, car, { title: 'Coolant loss' });
    const fix = await addFix(specialist, question);
    const before = { asker: (await notificationsOf(asker)).length, specialist: (await notificationsOf(specialist)).length };
    await new Parse.Object('QuestionComment').save({ question, body: 'Any white smoke?' }, as(picked.sessionToken));
    await new Parse.Object('FixComment').save({ fix, body: 'Worked for me' }, as(picked.sessionToken));
    await new Parse.Object('QuestionComment').save({ question, body: 'No smoke' }, as(asker.sessionToken));
    await new Parse.Object('FixComment').save({ fix, body: 'Thanks' }, as(specialist.sessionToken));

    const askerNew = (await settledNotifications(asker, before.asker + 1)).slice(before.asker);
    const fixerNew = (await settledNotifications(specialist, before.specialist + 1)).slice(before.specialist);
    expect(askerNew.map((row) => [row.get('type'), row.get('entityData')])).toEqual([['c', { questionId: question.id }]]);
    expect(fixerNew.map((row) => [row.get('type'), row.get('entityData')])).toEqual([['c', { questionId: question.id, fixId: fix.id }]]);
  });

  it('tells the author once when an administrator releases a tip', async () => {
    const admin = await administrator();
    const tip = await new Parse.Object('TipOfTheDay').save(
      { title: 'Bleeding brakes alone', description: 'Use a one-way valve', vehicleMake: car.make, vehicleModel: car.model },
      as(picked.sessionToken),
    );
    const before = (await notificationsOf(picked)).length;
    expect(
      (
        await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, admin.sessionToken, {
          status: 'rejected',
          displayDate: { __type: 'Date', iso: new Date().toISOString() },
        })
      ).status,
    ).toBe(200);
    await pause(300);
    expect(await notificationsOf(picked)).toHaveLength(before);
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, admin.sessionToken, { status: 'approved' })).status).toBe(200);
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, 'master', { status: 'rejected' })).status).toBe(200);
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, 'master', { status: 'approved' })).status).toBe(200);
    const rows = (await settledNotifications(picked, before + 1)).slice(before);
    expect(rows.map((row) => [row.get('type'), row.get('entityData')])).toEqual([['t', { tipId: tip.id }]]);
    expect(rows[0].get('body')).toContain('Bleeding brakes alone');
  });

  it('lets only the recipient read a notification, and change nothing but read', async () => {
    const [row] = await notificationsOf(specialist);
    expect((await rest('GET', `/classes/Notification/${row.id}`, bystander.sessionToken)).status).not.toBe(200);
    const listed = await new Parse.Query('Notification').find(as(bystander.sessionToken));
    expect(listed.filter((n) => n.get('user').id !== bystander.id)).toHaveLength(0);
    expect((await rest('PUT', `/classes/Notification/${row.id}`, specialist.sessionToken, { body: 'changed' })).body.code).toBe(119);
    expect((await rest('PUT', `/classes/Notification/${row.id}`, specialist.sessionToken, { read: true })).status).toBe(200);
    const unread = await new Parse.Query('Notification').equalTo('read', false).count(as(specialist.sessionToken));
    expect(unread).toBe((await notificationsOf(specialist)).filter((n) => n.get('read') === false).length);
  });
});
