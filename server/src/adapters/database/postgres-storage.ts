/*
 * Finds the storage adapter behind a configured Parse Server app and hands out its database client
 * only when the adapter is recognised as the PostgreSQL one.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export interface PostgresClient {
  none(sql: string): Promise<void>;
}

export interface StorageAdapter {
  count(
    className: string,
    schema: unknown,
    query: Record<string, unknown> | undefined,
    readPreference?: unknown,
    estimate?: boolean,
    ...rest: unknown[]
  ): Promise<number>;
  _client?: PostgresClient;
}

/** Parse Server's storage adapter of this app, and its PostgreSQL client when it runs on PostgreSQL. */
export function storageOf(appId: string): { adapter: StorageAdapter; postgres: PostgresClient | undefined } {
  const Config = require('parse-server/lib/Config') as { get(appId: string): { database: { adapter: StorageAdapter } } | undefined };
  const config = Config.get(appId);
  if (!config) throw new Error('Parse Server configuration not found');
  const { adapter } = config.database;
  // Decided by exact class name: an adapter whose class is named otherwise gives undefined, even
  // if it has a `_client`.
  const postgres = adapter.constructor.name === 'PostgresStorageAdapter' ? adapter._client : undefined;
  return { adapter, postgres };
}
