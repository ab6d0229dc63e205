import { master, sdk } from './server-sdk';

export type NotificationKind = 'question' | 'fix' | 'fixAccepted' | 'tip' | 'comment';

/** Configuration key of each kind's code, and the code used when the key is not configured. */
const kindSources: Record<NotificationKind, { configKey: string; fallback: string }> = {
  question: { configKey: 'notification_type_question', fallback: 'q' },
  fix: { configKey: 'notification_type_fix', fallback: 'f' },
  fixAccepted: { configKey: 'notification_type_fix_accepted', fallback: 'a' },
  tip: { configKey: 'notification_type_tip', fallback: 't' },
  comment: { configKey: 'notification_type_comment', fallback: 'c' },
};

export async function notificationCode(kind: NotificationKind): Promise<string> {
  const Parse = sdk();
  const { configKey, fallback } = kindSources[kind];
  try {
    const config = await Parse.Config.get(master);
    const value: unknown = config.get(configKey);
    return typeof value === 'string' && value !== '' ? value : fallback;
  } catch {
    return fallback;
  }
}
