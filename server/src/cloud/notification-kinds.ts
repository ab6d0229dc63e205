/**
 * The kinds of notification, each with the configuration key that names its code and the code
 * used while the key is not configured. The seed writes the keys of the kinds the app opens
 * (the comment kind leads nowhere, so the app has no key for it).
 */
export type NotificationKind = 'question' | 'fix' | 'fixAccepted' | 'tip' | 'comment' | 'fixConfirmed';

export interface NotificationKindSource {
  configKey: string;
  code: string;
  seeded: boolean;
}

export const notificationKinds: Readonly<Record<NotificationKind, NotificationKindSource>> = {
  question: { configKey: 'notification_type_question', code: 'q', seeded: true },
  fix: { configKey: 'notification_type_fix', code: 'f', seeded: true },
  fixAccepted: { configKey: 'notification_type_fix_accepted', code: 'a', seeded: true },
  tip: { configKey: 'notification_type_tip', code: 't', seeded: true },
  comment: { configKey: 'notification_type_comment', code: 'c', seeded: false },
  fixConfirmed: { configKey: 'notification_type_fix_confirmed', code: 'm', seeded: true },
};

/** The configuration entries the seed starts with: each seeded kind's key and code. */
export function seededNotificationCodes(): Record<string, string> {
  return Object.fromEntries(
    Object.values(notificationKinds)
      .filter(({ seeded }) => seeded)
      .map(({ configKey, code }) => [configKey, code]),
  );
}
