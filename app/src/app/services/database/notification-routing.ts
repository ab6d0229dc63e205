/** Which screen a notification leads to, decided by its kind code. */

export interface NotificationKinds {
  question?: unknown;
  fix?: unknown;
  fixAccepted?: unknown;
  fixConfirmed?: unknown;
  tip?: unknown;
}

export interface NotificationTarget {
  state: string;
  params: Record<string, string>;
}

export type EntityData = Partial<Record<'questionId' | 'fixId' | 'tipId', string>> | null | undefined;

const SINGLE_QUESTION = 'tabs.home_single_question';
const SINGLE_TIP = 'tabs.tips_single_tip';

function pick(entityData: EntityData, keys: readonly ('questionId' | 'fixId' | 'tipId')[]): Record<string, string> {
  const params: Record<string, string> = {};
  for (const key of keys) {
    const value = entityData?.[key];
    if (value !== undefined && value !== null) {
      params[key] = value;
    }
  }
  return params;
}

/** The first kind whose configured code equals the notification's type decides; no match leads nowhere. */
export function notificationTarget(type: unknown, entityData: EntityData, kinds: NotificationKinds): NotificationTarget | null {
  const matches = (code: unknown) => code !== undefined && code !== null && code === type;
  if (matches(kinds.question)) {
    return { state: SINGLE_QUESTION, params: pick(entityData, ['questionId']) };
  }
  if (matches(kinds.fix) || matches(kinds.fixAccepted) || matches(kinds.fixConfirmed)) {
    return { state: SINGLE_QUESTION, params: pick(entityData, ['questionId', 'fixId']) };
  }
  if (matches(kinds.tip)) {
    return { state: SINGLE_TIP, params: pick(entityData, ['tipId']) };
  }
  return null;
}

export interface ReadFlagged {
  get(field: 'read'): unknown;
}

/** Splits notifications into unread and read, keeping their order; only `read` exactly true counts as read. */
export function separateNotifications<T extends ReadFlagged>(notifications: readonly T[]): { unread: T[]; read: T[] } {
  const unread: T[] = [];
  const read: T[] = [];
  for (const notification of notifications) {
    (notification.get('read') === true ? read : unread).push(notification);
  }
  return { unread, read };
}
