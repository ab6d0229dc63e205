import type { CloudCodeSettings } from '../settings';

/** Set once when Parse Server loads Cloud Code (one Parse Server per process). */
let current: CloudCodeSettings | undefined;

export function configureCloudCode(settings: CloudCodeSettings): void {
  current = settings;
}

export function cloudSettings(): CloudCodeSettings {
  if (!current) throw new Error('Cloud Code was not given its settings');
  return current;
}
