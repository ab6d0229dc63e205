import { cloudSettings } from './cloud-settings';
import { master, sdk } from './server-sdk';

export interface PushMessage {
  recipientIds: string[];
  alert: string;
  data: Record<string, string>;
}

export function memberChannel(userId: string): string {
  return `user-${userId}`;
}

/** Hands one message for many members to the push adapter; nothing happens with push off. */
export async function pushToMembers(message: PushMessage): Promise<void> {
  if (!cloudSettings().pushEnabled || message.recipientIds.length === 0) return;
  const Parse = sdk();
  await Parse.Push.send(
    {
      channels: message.recipientIds.map(memberChannel),
      data: { alert: message.alert, ...message.data },
    },
    master,
  );
}
