import type { ProvidedStack } from '../stack';
import type { CreatedMember } from './members';
import { countOf, type Json, master, pointer, where } from './rest';

export interface StoredNotification {
  objectId: string;
  type: string;
  read: boolean;
  entityData: Json;
  body: string;
}

/** The member's notifications (of one kind, when given) as the server holds them, newest first. */
export async function notificationsOf(stack: ProvidedStack, member: CreatedMember, type?: string): Promise<StoredNotification[]> {
  const constraints = { user: pointer('_User', member.objectId), ...(type ? { type } : {}) };
  const { results } = await master<{ results: StoredNotification[] }>(stack, 'GET', `/classes/Notification?where=${where(constraints)}&order=-createdAt`);
  return results;
}

/** Waits until the server has created the member's notifications of these kinds. */
export async function waitForNotificationKinds(stack: ProvidedStack, member: CreatedMember, kinds: string[]): Promise<StoredNotification[]> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const found = await notificationsOf(stack, member);
    if (kinds.every((kind) => found.some((each) => each.type === kind))) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the member did not get notifications of the kinds ${kinds.join(', ')}`);
}

export function unreadNotifications(stack: ProvidedStack, member: CreatedMember, type?: string): Promise<number> {
  return countOf(stack, 'Notification', { user: pointer('_User', member.objectId), read: false, ...(type ? { type } : {}) });
}

/** Waits until the member has `count` unread notifications (of one type, when given). */
export async function waitForUnreadNotifications(stack: ProvidedStack, member: CreatedMember, count: number, type?: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    if ((await unreadNotifications(stack, member, type)) === count) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the member did not reach ${count} unread notifications`);
}
