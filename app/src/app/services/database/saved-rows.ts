import Parse from 'parse';

import type { ParseObject } from './backend-types';
import { type MemberAction, storedOnce } from './member-action';

/**
 * Saves the picture rows of a record (each with its `position`) as one write of `action`. When the
 * action sent them before, the rows already stored are read first and only the missing positions are
 * sent, so a retry after a lost answer leaves each picture once.
 */
export async function savedRows(rows: ParseObject[], stored: () => Promise<ParseObject[]>, write: string, action?: MemberAction): Promise<ParseObject[]> {
  const complete = async () => {
    const found = await stored();
    return found.length >= rows.length ? found : undefined;
  };
  let missing = rows;
  if (action?.wasSent(write)) {
    const found = await stored();
    const positions = new Set(found.map((row) => row.get('position') as number));
    missing = rows.filter((row) => !positions.has(row.get('position') as number));
    if (missing.length === 0) {
      return found;
    }
  }
  // The rest of a batch stored in part is a write of its own: its own request id.
  const name = missing === rows ? write : `${write}-${missing.map((row) => row.get('position') as number).join('-')}`;
  await storedOnce(() => Parse.Object.saveAll(missing, action?.options(name)), complete);
  return missing === rows ? rows : stored();
}
