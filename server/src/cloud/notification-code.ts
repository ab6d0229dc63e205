import { notificationKinds, type NotificationKind } from './notification-kinds';
import { master, sdk } from './server-sdk';

/** The code a kind has in the configuration now (operators may change it), else its default. */
export async function notificationCode(kind: NotificationKind): Promise<string> {
  const Parse = sdk();
  const { configKey, code } = notificationKinds[kind];
  try {
    const config = await Parse.Config.get(master);
    const value: unknown = config.get(configKey);
    return typeof value === 'string' && value !== '' ? value : code;
  } catch {
    return code;
  }
}
