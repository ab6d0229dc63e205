import { chatbubbleOutline, checkmarkCircleOutline, constructOutline, helpCircleOutline, thumbsUpOutline } from 'ionicons/icons';

/** The icon of each kind code the rows know; a tip and any other code show the question's. */
export const NOTIFICATION_ICONS = {
  'help-circle-outline': helpCircleOutline,
  'chatbubble-outline': chatbubbleOutline,
  'construct-outline': constructOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
  'thumbs-up-outline': thumbsUpOutline,
};

type IconName = keyof typeof NOTIFICATION_ICONS;

const BY_KIND: Record<string, IconName> = {
  q: 'help-circle-outline',
  c: 'chatbubble-outline',
  f: 'construct-outline',
  a: 'checkmark-circle-outline',
  // "Fixed mine too": another member's vehicle fixed by the same fix.
  m: 'thumbs-up-outline',
};

export function notificationIcon(type: unknown): IconName {
  return (typeof type === 'string' && Object.hasOwn(BY_KIND, type) ? BY_KIND[type] : undefined) ?? 'help-circle-outline';
}
