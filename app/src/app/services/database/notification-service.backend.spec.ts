/*
 * Runs NotificationService against a test backend as one of two members, and checks lists, pages,
 * counts, screen addresses and marking as read. The rows made in beforeAll are shared and the
 * tests run in order: the address test adds three rows and marks them read again, and the last
 * test marks a shared row read, so the count of three holds only before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  TestMember,
  createApp,
  createMember,
  createNotification,
  loadNotificationKinds,
  master,
  signIn,
  whenAnswered,
} from '../../../../test/backend/backend-harness';
import type { ParseObject } from './backend-types';
import { NotificationService, RoutedNotification } from './notification-service';
import { RegistrationService } from './registration-service';

describe('NotificationService', () => {
  const app = createApp();
  const notifications = app.get(NotificationService);
  const registration = app.get(RegistrationService);

  let member: TestMember;
  let other: TestMember;
  let kinds: Record<string, string>;
  const unreadIds: string[] = [];
  const readIds: string[] = [];

  beforeAll(async () => {
    kinds = await loadNotificationKinds(app);
    member = await createMember(registration, { prefix: 'Notified' });
    other = await createMember(registration, { prefix: 'Other' });
    // Oldest first: 15 read ones with 3 unread ones among them.
    for (let i = 0; i < 18; i++) {
      // i % 6 is 5 for 5, 11 and 17, so Q5, Q11 and Q17 are unread; the other 15 are more than the
      // ten a read list takes.
      const read = i % 6 !== 5;
      const id = await createNotification(member, {
        type: kinds['notification_type_question']!,
        read,
        entityData: { questionId: `Q${i}` },
        body: `Notice ${i}`,
      });
      (read ? readIds : unreadIds).push(id);
    }
    // A row of another member, which would show up in the first member's lists and counts if they
    // were not kept apart by user.
    await createNotification(other, { type: kinds['notification_type_question']!, entityData: { questionId: 'X' } });
  });

  it('lists every unread notification and the ten newest read ones, newest first', async () => {
    await signIn(member);
    const listed = await whenAnswered<ParseObject[]>((handlers) => notifications.getNotifications(handlers));
    // 3 unread and 10 of the 15 read ones.
    expect(listed).toHaveLength(13);
    const times = listed.map((entry) => entry.createdAt!.getTime());
    // Unread and read rows come from two queries, so this checks that they were merged by time and
    // not just joined.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(
      listed
        .filter((entry) => entry.get('read') === false)
        .map((entry) => entry.id)
        .sort(),
    ).toEqual([...unreadIds].sort());
    // readIds is oldest first, so its last ten are the newest; both sides are sorted by id because
    // the order was checked above.
    expect(
      listed
        .filter((entry) => entry.get('read') === true)
        .map((entry) => entry.id)
        .sort(),
    ).toEqual(readIds.slice(-10).sort());

    const { unread, read } = notifications.separateNotifications(listed);
    expect(unread).toHaveLength(3);
    expect(read).toHaveLength(10);
  });

  it('pages the unread ones newest first after the last row shown; only the first page brings the read ones', async () => {
    await signIn(member);
    const pageAfter = (after: ParseObject | undefined) =>
      whenAnswered<ParseObject[]>((handlers) =>
        notifications.getNotifications(handlers, { size: 2, after: after ? { value: after.createdAt!, objectId: after.id! } : undefined }),
      );
    // The split has to come before the last row is taken: the merged page ends with Q6, a read
    // row, while the next page must continue after Q11, the last unread one.
    const first = notifications.separateNotifications(await pageAfter(undefined));
    expect(first.unread).toHaveLength(2);
    expect(first.read).toHaveLength(10);
    const second = notifications.separateNotifications(await pageAfter(first.unread.at(-1)));
    // Only Q5 is left, and a page with a position asks for no read rows.
    expect(second).toEqual({ unread: [expect.anything()], read: [] });
    expect([...first.unread, ...second.unread].map((entry) => entry.id)).toEqual([...unreadIds].reverse());
  });

  it('counts and lists unread and read ones of the signed-in member only', async () => {
    await signIn(member);
    await expect(whenAnswered((handlers) => notifications.getUnreadNotificationsCount(handlers))).resolves.toBe(3);
    const unread = await whenAnswered<ParseObject[]>((handlers) => notifications.getUnreadNotifications(handlers));
    expect(unread.map((entry) => entry.id)).toEqual([...unreadIds].reverse());
    const read = await whenAnswered<ParseObject[]>((handlers) => notifications.getReadNotifications(handlers));
    expect(read.map((entry) => entry.id)).toEqual(readIds.slice(-10).reverse());
    await signIn(other);
    // The query takes the current user at each call, so the same service instance now answers for
    // the other member.
    await expect(whenAnswered((handlers) => notifications.getUnreadNotificationsCount(handlers))).resolves.toBe(1);
  });

  it('gives each notification the address of its screen', async () => {
    await signIn(member);
    const fixId = await createNotification(member, { type: kinds['notification_type_fix']!, entityData: { questionId: 'Q', fixId: 'F' } });
    const tipId = await createNotification(member, { type: kinds['notification_type_tip']!, entityData: { tipId: 'T' } });
    const commentId = await createNotification(member, { type: 'c', entityData: { questionId: 'Q' } });
    const listed = notifications.getTargetUris(
      await whenAnswered<ParseObject[]>((handlers) => notifications.getUnreadNotifications(handlers)),
    ) as RoutedNotification[];
    const byId = new Map(listed.map((entry) => [entry.id, entry.href]));
    expect(byId.get(fixId)).toBe('#/tabs/home/question/Q?fixId=F');
    expect(byId.get(tipId)).toBe('#/tabs/tips/list/T');
    expect(byId.get(commentId)).toBeUndefined();
    // The first unread row was made with i = 5, hence Q5; a question's address carries no fixId.
    expect(byId.get(unreadIds[0])).toBe('#/tabs/home/question/Q5');
    // Read again, so that the next test starts from the three shared unread rows.
    for (const id of [fixId, tipId, commentId]) {
      await master('PUT', `/classes/Notification/${id}`, { read: true });
    }
  });

  it('marks one notification read, and ignores an id that does not exist', async () => {
    await signIn(member);
    await notifications.markNotificationAsRead(unreadIds[0]!);
    expect((await master<{ read: boolean }>('GET', `/classes/Notification/${unreadIds[0]}`)).read).toBe(true);
    // The query finds no row, so nothing is saved and the promise still resolves.
    await expect(notifications.markNotificationAsRead('doesNotExist')).resolves.toBeUndefined();
    // Three unread less the one just marked.
    await expect(whenAnswered((handlers) => notifications.getUnreadNotificationsCount(handlers))).resolves.toBe(2);
  });
});
