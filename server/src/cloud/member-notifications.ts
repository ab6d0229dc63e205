/*
 * Turns one event into stored notifications and a push for a set of members. notifyMembers cleans
 * the recipient list, looks up the kind's code, saves the rows with the master key and only then
 * pushes, so a failed save sends no push. Triggers wrap such work in runAfterSave and use quoted
 * to fit a title into the body.
 */
import { pushToMembers } from './member-push';
import { notificationCode } from './notification-code';
import type { NotificationKind } from './notification-kinds';
import { master, sdk } from './server-sdk';

export interface NotificationRequest {
  kind: NotificationKind;
  recipientIds: Iterable<string>;
  /** Never notified, even when listed among the recipients. */
  exceptId?: string;
  entityData: Record<string, string>;
  body: string;
}

const saveBatchSize = 50;

/** Stores one unread notification per recipient (each at most once) and pushes them. */
export async function notifyMembers(request: NotificationRequest): Promise<void> {
  const Parse = sdk();
  // Given ['a', 'b', 'a', ''] and exceptId 'b', only ['a'] is left.
  const recipients = [...new Set(request.recipientIds)].filter((id) => id !== '' && id !== request.exceptId);
  if (recipients.length === 0) return;
  const type = await notificationCode(request.kind);
  const notifications = recipients.map((userId) => {
    const notification = new Parse.Object('Notification');
    notification.set('user', Parse.User.createWithoutData(userId));
    notification.set('read', false);
    notification.set('type', type);
    notification.set('entityData', request.entityData);
    notification.set('body', request.body);
    const acl = new Parse.ACL();
    acl.setReadAccess(userId, true);
    acl.setWriteAccess(userId, true);
    notification.setACL(acl);
    return notification;
  });
  await Parse.Object.saveAll(notifications, { ...master, batchSize: saveBatchSize });
  await pushToMembers({ recipientIds: recipients, alert: request.body, data: { type, ...request.entityData } });
}

/** Trigger side effects must not fail the member's save that caused them. */
export function runAfterSave(what: string, work: () => Promise<void>): Promise<void> {
  // Pass an async function: a rejection is logged and swallowed here, but a synchronous throw
  // would escape the catch.
  return work().catch((error: unknown) => {
    console.error(`${what} failed:`, error instanceof Error ? error.message : error);
  });
}

export function quoted(title: unknown): string {
  const text = typeof title === 'string' ? title.trim() : '';
  // 77 characters plus three dots keep a cut title at 80, quotes not counted.
  return text.length > 80 ? `"${text.slice(0, 77)}..."` : `"${text}"`;
}
