import Parse from 'parse';

import type { ParseUser } from '../database/backend-types';
import type { LiveChangeKind, LiveWatch } from './live-change';
import type { LiveUpdates } from './live-updates';

/** Several notifications saved together (a fan-out) give one reload. */
const GATHER_MS = 250;

/**
 * Follows the member's notifications: `changed` runs once for each burst of the given kinds of
 * change, and after a lost socket is back.
 */
export function followNotifications(live: LiveUpdates, member: ParseUser, kinds: readonly LiveChangeKind[], changed: () => void): LiveWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const soon = () => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      changed();
    }, GATHER_MS);
  };
  const watch = live.watch({
    queries: () => [new Parse.Query('Notification').equalTo('user', member)],
    onChange: ({ kind }) => {
      if (kinds.includes(kind)) soon();
    },
    onCatchUp: soon,
  });
  return {
    refresh: () => watch.refresh(),
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      watch.stop();
    },
  };
}
