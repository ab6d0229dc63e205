/*
 * Checks which members get a Notification row, and for a new question also a push, after a
 * question, fix, comment or tip release, and who may read or change such a row. Rows can arrive
 * some time after the write that causes them, so the tests first wait for the expected number and
 * then for one further notification, the sentinel, behind which a surplus row would have shown up.
 * The ids of the sentinel tips collect in one set for the whole file, and the counting helpers
 * filter by it. Members and their rows are shared between the tests, so counts are taken before an
 * action and compared afterwards, and the last test needs rows the earlier ones left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readPushLog, registerTestDevice } from '../../src/testing/push-log';
import { Parse, as, eventually, rest, server } from './support/backend';
import { acceptFix, addFix, askQuestion, notificationsOf, vehicle, type Vehicle } from './support/content';
import { activate, activeMember, addSpecialities, administrator, signUp, type Member } from './support/members';

/**
 * Causes one more notification for the member, through the same path as every other (a tip of
 * theirs released), and waits for it: what was due before it has arrived by then. Its tip's id
 * tells it apart.
 */
async function sentinel(member: Member, car: Vehicle): Promise<string> {
  // Saved on the member's own session, because a release tells the tip's author, and here that has
  // to be the member being waited for.
  const tip = await new Parse.Object('TipOfTheDay').save(
    { title: 'Sentinel', description: 'Marks the end of a wait', vehicleMake: car.make, vehicleModel: car.model },
    as(member.sessionToken),
  );
  // The master key stands in for an administrator, so a sentinel needs no further account.
  const released = await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, 'master', {
    status: 'approved',
    displayDate: { __type: 'Date', iso: new Date().toISOString() },
  });
  expect(released.status).toBe(200);
  // The expect after this wait repeats the condition, so the sentinel's arrival is asserted and
  // not left to how the wait ends.
  const found = await eventually(
    () => notificationsOf(member),
    (rows) => rows.some((row) => row.get('entityData')?.tipId === tip.id),
  );
  expect(found.some((row) => row.get('entityData')?.tipId === tip.id)).toBe(true);
  return tip.id as string;
}

/**
 * Tip ids of the sentinels made so far. Whoever calls sentinel() has to add the id it returns, or
 * that row is counted as a real notification from then on.
 */
const sentinels = new Set<string>();

/** The member's notifications once `count` have arrived and a sentinel after them too (sentinels left out). */
const withoutSentinels = (rows: Parse.Object[]) => rows.filter((row) => !sentinels.has(row.get('entityData')?.tipId));

/** The member's notifications, sentinels left out. */
const notes = async (member: Member) => withoutSentinels(await notificationsOf(member));

/**
 * Here count is a lower bound, not the exact number. With count 1 the first wait ends at one row;
 * if the server made two, the second is there by the time the sentinel is, and the final read
 * returns both. Callers therefore assert the exact length themselves.
 */
async function settledNotifications(member: Member, count: number, car: Vehicle): Promise<Parse.Object[]> {
  await eventually(
    () => notes(member),
    (found) => found.length >= count,
  );
  // The id goes into the set before the final read, so that read already leaves this sentinel out.
  sentinels.add(await sentinel(member, car));
  return notes(member);
}

describe('notifications the server creates', () => {
  let car: Vehicle;
  let asker: Member;
  let specialist: Member;
  let picked: Member;
  let both: Member;
  let bystander: Member;
  let inactiveSpecialist: Member;

  // Runs once for the group, so the members keep their notifications from one test to the next.
  beforeAll(async () => {
    car = await vehicle();
    [asker, specialist, picked, both, bystander] = await Promise.all([activeMember(), activeMember(), activeMember(), activeMember(), activeMember()]);
    inactiveSpecialist = await signUp();
    await addSpecialities(specialist, [car.make]);
    // This member qualifies twice for the first question, as a specialist in the make and as a
    // picked recipient, which is how the test shows that two reasons still give one row.
    await addSpecialities(both, [car.make]);
    await addSpecialities(inactiveSpecialist, [car.make]);
    // The asker is a specialist in the make too, so their empty list in the first test shows that
    // the author is left out even when the speciality matches.
    await addSpecialities(asker, [car.make]);
    // This member has the matching speciality but is not active, so the first test can tell the
    // two conditions apart.
    await activate(inactiveSpecialist, false);
    // Each expected receiver of the question gets a device on the channel user-<id>, the name the
    // push assertion compares with.
    for (const member of [specialist, picked, both]) await registerTestDevice(server, [`user-${member.id}`]);
  });

  it('tells specialists in the make and the picked recipients of a new question, each once, never the author', async () => {
    // The log may already hold entries, so its present length marks where the ones of this test
    // begin.
    const pushesBefore = (await readPushLog(server.dataDir)).length;
    // The recipients cover four situations: a plain pick, a pick who is also a specialist, the
    // author, and an id that no member made here has. The last two must neither produce a row nor
    // keep the others from being told.
    const question = await askQuestion(asker, car, { title: 'Gearbox whine in 5th', recipients: [picked.id, both.id, asker.id, 'noSuchUser1'] });

    for (const member of [specialist, picked, both]) {
      const rows = await settledNotifications(member, 1, car);
      expect(rows).toHaveLength(1);
      expect(rows[0].get('type')).toBe('q');
      expect(rows[0].get('read')).toBe(false);
      expect(rows[0].get('entityData')).toEqual({ questionId: question.id });
      expect(rows[0].get('body')).toContain('Gearbox whine in 5th');
      // The ACL has the recipient as its sole entry: no public access and no role.
      expect(rows[0].getACL()?.toJSON()).toEqual({ [member.id]: { read: true, write: true } });
    }
    // Read after the waits for the three receivers, so a row sent to one of these members by
    // mistake has had that time to arrive.
    for (const member of [asker, bystander, inactiveSpecialist]) expect(await notes(member)).toHaveLength(0);

    // Only this question's pushes (the sentinels' tips send their own).
    const pushes = await eventually(
      async () => (await readPushLog(server.dataDir)).slice(pushesBefore).filter((entry) => entry.data?.questionId === question.id),
      (found) => found.length >= 1,
    );
    // Channels are flattened and sorted first, so one push to three channels passes as well as
    // three pushes to one channel each. A channel that appears twice still fails the comparison.
    const channels = pushes.flatMap((entry) => entry.channels);
    expect(channels.sort()).toEqual([specialist, picked, both].map((member) => `user-${member.id}`).sort());
    expect(pushes[0].data).toMatchObject({ alert: expect.stringContaining('Gearbox whine in 5th'), questionId: question.id, type: 'q' });
  });

  it('tells the asker of a new fix, the fixer of an accepted fix (once), and nobody of their own', async () => {
    const question = await askQuestion(asker, car, { title: 'Clutch slipping' });
    const fixer = specialist;
    // The fixer already holds a row from the first test, so the wait for the acceptance counts up
    // from here.
    const before = (await notes(fixer)).length;
    const fix = await addFix(fixer, question);
    // The row is picked by type and fix id, since the asker may hold others. If none matches,
    // fixNote is undefined and the next line fails.
    const [fixNote] = await settledNotifications(asker, 1, car).then((rows) =>
      rows.filter((row) => row.get('type') === 'f' && row.get('entityData').fixId === fix.id),
    );
    expect(fixNote.get('entityData')).toEqual({ questionId: question.id, fixId: fix.id });
    expect(fixNote.get('body')).toContain('Clutch slipping');

    // A fix by the asker to their own question. The end of the test expects no row about it.
    const ownFix = await addFix(asker, question, 'Answering myself');
    await acceptFix(asker, question, fix);
    const accepted = (
      await eventually(
        () => notes(fixer),
        (rows) => rows.length > before,
      )
    ).filter((row) => row.get('type') === 'a');
    // Holds the test until anything due before it has arrived, so the second count of acceptances
    // below would include a late duplicate.
    sentinels.add(await sentinel(fixer, car));
    expect(accepted).toHaveLength(1);
    expect(accepted[0].get('entityData')).toEqual({ questionId: question.id, fixId: fix.id });
    // Counts over the fixer's whole list, which works because no earlier test in this group
    // accepts a fix of theirs.
    expect((await notes(fixer)).filter((row) => row.get('type') === 'a')).toHaveLength(1);
    const askersFixNotes = (await notes(asker)).filter((row) => row.get('entityData').fixId === ownFix.id);
    expect(askersFixNotes).toHaveLength(0);
  });

  it('tells the author of what was commented on, but not the commenter', async () => {
    const question = await askQuestion(asker, car, { title: 'Coolant loss' });
    const fix = await addFix(specialist, question);
    const before = { asker: (await notes(asker)).length, specialist: (await notes(specialist)).length };
    // An outsider comments on the question and on the fix, then each author comments on their own.
    // Of these four comments, only the outsider's two may produce rows for the asker and the
    // fixer.
    await new Parse.Object('QuestionComment').save({ question, body: 'Any white smoke?' }, as(picked.sessionToken));
    await new Parse.Object('FixComment').save({ fix, body: 'Worked for me' }, as(picked.sessionToken));
    await new Parse.Object('QuestionComment').save({ question, body: 'No smoke' }, as(asker.sessionToken));
    await new Parse.Object('FixComment').save({ fix, body: 'Thanks' }, as(specialist.sessionToken));

    // With 3 rows before, this waits for 4 and slice(3) leaves the new one. That relies on
    // notificationsOf listing the oldest row first.
    const askerNew = (await settledNotifications(asker, before.asker + 1, car)).slice(before.asker);
    const fixerNew = (await settledNotifications(specialist, before.specialist + 1, car)).slice(before.specialist);
    expect(askerNew.map((row) => [row.get('type'), row.get('entityData')])).toEqual([['c', { questionId: question.id }]]);
    // A comment on a fix carries both ids, whereas a comment on the question carries the
    // question's id alone.
    expect(fixerNew.map((row) => [row.get('type'), row.get('entityData')])).toEqual([['c', { questionId: question.id, fixId: fix.id }]]);
  });

  it('tells the author once when an administrator releases a tip', async () => {
    const admin = await administrator();
    const tip = await new Parse.Object('TipOfTheDay').save(
      { title: 'Bleeding brakes alone', description: 'Use a one-way valve', vehicleMake: car.make, vehicleModel: car.model },
      as(picked.sessionToken),
    );
    const before = (await notes(picked)).length;
    // A rejection that also sets a display date: the date by itself must not count as a release.
    expect(
      (
        await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, admin.sessionToken, {
          status: 'rejected',
          displayDate: { __type: 'Date', iso: new Date().toISOString() },
        })
      ).status,
    ).toBe(200);
    // Absence can't be waited for directly. Once the sentinel is in, a notice of the rejection
    // would be in too, so the unchanged count means that none was sent.
    sentinels.add(await sentinel(picked, car));
    expect(await notes(picked)).toHaveLength(before);
    // Approved, rejected and approved again. The second approval must not tell the author again,
    // so exactly one new row is expected for the three changes.
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, admin.sessionToken, { status: 'approved' })).status).toBe(200);
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, 'master', { status: 'rejected' })).status).toBe(200);
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, 'master', { status: 'approved' })).status).toBe(200);
    const rows = (await settledNotifications(picked, before + 1, car)).slice(before);
    expect(rows.map((row) => [row.get('type'), row.get('entityData')])).toEqual([['t', { tipId: tip.id }]]);
    expect(rows[0].get('body')).toContain('Bleeding brakes alone');
  });

  it('lets only the recipient read a notification, and change nothing but read', async () => {
    // Takes a row left by the earlier tests, so this test can't run on its own.
    const [row] = await notes(specialist);
    expect((await rest('GET', `/classes/Notification/${row.id}`, bystander.sessionToken)).status).not.toBe(200);
    const listed = await new Parse.Query('Notification').find(as(bystander.sessionToken));
    // A find is not refused as the single read above is; it has to leave out the rows of others,
    // so the test looks for rows whose user is somebody else.
    expect(listed.filter((n) => n.get('user').id !== bystander.id)).toHaveLength(0);
    expect((await rest('PUT', `/classes/Notification/${row.id}`, specialist.sessionToken, { body: 'changed' })).body.code).toBe(119);
    expect((await rest('PUT', `/classes/Notification/${row.id}`, specialist.sessionToken, { read: true })).status).toBe(200);
    const unread = await new Parse.Query('Notification').equalTo('read', false).count(as(specialist.sessionToken));
    // The count has to agree with the rows the member can list. Sentinels are in both numbers,
    // because notificationsOf is used here without the filter.
    expect(unread).toBe((await notificationsOf(specialist)).filter((n) => n.get('read') === false).length);
  });
});
