import Parse from 'parse';

import type { ParseObject } from './backend-types';
import { type PagePosition, positionOf } from './list-page';

/** Rows per request of a whole list: a busy question's comments in one reply, far beyond the backend's default page of 100. */
export const ROWS_PER_REQUEST = 1000;

/**
 * Every row `constraints` makes, oldest first (objectId breaks ties of time), in as few requests
 * as the list needs: one up to `pageSize` rows. Later pages start strictly after the last row of
 * the one before (keyset paging), so a row added meanwhile is neither repeated nor skipped.
 * Includes and selects go in `shape`.
 */
export async function everyRowOldestFirst(
  constraints: () => Parse.Query,
  shape: (query: Parse.Query) => Parse.Query = (query) => query,
  pageSize = ROWS_PER_REQUEST,
): Promise<ParseObject[]> {
  const rows: ParseObject[] = [];
  let after: PagePosition | null = null;
  for (;;) {
    const query: Parse.Query = after
      ? Parse.Query.or(
          constraints().greaterThan('createdAt', after.value),
          constraints().equalTo('createdAt', after.value).greaterThan('objectId', after.objectId),
        )
      : constraints();
    const page = await shape(query.ascending('createdAt').addAscending('objectId').limit(pageSize)).find();
    rows.push(...page);
    if (page.length < pageSize) return rows;
    after = positionOf(page[page.length - 1]);
    if (!after) return rows;
  }
}
