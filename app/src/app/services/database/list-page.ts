import Parse from 'parse';

import type { ParseObject } from './backend-types';

/** Rows per page of a long list: several screens of cards, and one reply that stays small on a poor signal. */
export const LIST_PAGE_SIZE = 25;

/** Where a page ends: its last row's sort value and objectId; the next page starts after it. */
export interface PagePosition {
  value: Date;
  objectId: string;
}

/** Which page of a list to fetch: the first when `after` is missing. */
export interface ListPage {
  after?: PagePosition | null;
  size?: number;
}

/** The position of `row` in a list sorted by `field` (a date), newest first. */
export function positionOf(row: ParseObject, field = 'createdAt'): PagePosition | null {
  const value = field === 'createdAt' ? row.createdAt : (row.get(field) as Date | undefined);
  return value && row.id ? { value, objectId: row.id } : null;
}

/** The position after which the page following `rows` starts; null once a page came back short (the list's end). */
export function nextPosition<T>(
  rows: readonly T[],
  page: ListPage | undefined,
  position: (row: T) => PagePosition | null = (row) => positionOf(row as ParseObject),
): PagePosition | null {
  if (rows.length === 0 || rows.length < (page?.size ?? LIST_PAGE_SIZE)) return null;
  return position(rows[rows.length - 1]);
}

/**
 * One page of the rows `constraints` makes, newest `field` first and objectId as the tie-breaker,
 * so that rows sharing a time are neither repeated nor skipped between pages. The page starts
 * strictly after `page.after` (keyset paging): rows added at the top while the member scrolls do
 * not push older rows into the next page again. Includes and selects go on the query returned.
 */
export function newestFirstPage(constraints: () => Parse.Query, page: ListPage | undefined, field = 'createdAt'): Parse.Query {
  const after = page?.after;
  const query = after
    ? Parse.Query.or(constraints().lessThan(field, after.value), constraints().equalTo(field, after.value).lessThan('objectId', after.objectId))
    : constraints();
  return query
    .descending(field)
    .addDescending('objectId')
    .limit(page?.size ?? LIST_PAGE_SIZE);
}
