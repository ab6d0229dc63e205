import type Parse from 'parse';

import type { ParseObject } from '../database/backend-types';

/** What happened to an object a screen follows: a new one, a change, one that came into or left its query, or a removal. */
export type LiveChangeKind = 'create' | 'update' | 'enter' | 'leave' | 'delete';

export interface LiveChange {
  kind: LiveChangeKind;
  object: ParseObject;
}

export type LiveQueryOf = InstanceType<typeof Parse.Query>;

/** What a screen follows while it is shown. */
export interface LiveWatchSpec {
  /** The queries whose changes the screen shows; asked again on every (re)subscription. */
  queries: () => LiveQueryOf[];
  onChange: (change: LiveChange) => void;
  /** The socket was lost and is back: the screen reloads what it shows once, quietly. */
  onCatchUp: () => void;
}

export interface LiveWatch {
  /** The queries changed (a new fix whose comments are followed too): subscribes them afresh. */
  refresh(): void;
  stop(): void;
}
