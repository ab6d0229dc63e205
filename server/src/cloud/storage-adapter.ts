import { createRequire } from 'node:module';
import { sdk } from './server-sdk';

/** The database adapter of the running Parse Server, for what its REST interface cannot do. */
export interface StorageAdapter {
  ensureUniqueness(className: string, schema: unknown, fieldNames: string[]): Promise<void>;
  _client?: { none(sql: string): Promise<void>; one(sql: string, values?: unknown[]): Promise<unknown> };
}

interface ServerConfig {
  database: {
    adapter: StorageAdapter;
    loadSchema(): Promise<{ getOneSchema(className: string): Promise<unknown> }>;
  };
}

const require = createRequire(import.meta.url);

export function serverConfig(): ServerConfig {
  const Config = require('parse-server/lib/Config') as { get(appId: string): ServerConfig | undefined };
  const config = Config.get(sdk().applicationId ?? '');
  if (!config) throw new Error('Parse Server configuration not found');
  return config;
}

/** The PostgreSQL client, or undefined on another database. */
export function postgresClient(): StorageAdapter['_client'] {
  const { adapter } = serverConfig().database;
  return adapter.constructor.name === 'PostgresStorageAdapter' ? adapter._client : undefined;
}

type Read = (...args: unknown[]) => Promise<unknown>;

/**
 * PostgreSQL refuses some values a query may carry (a negative LIMIT, for one) with a "data
 * exception" (SQLSTATE class 22). That is the caller's mistake, so it is answered as an invalid
 * query rather than as an internal error. The query triggers refuse the common cases earlier,
 * with their own messages.
 */
export function answerBadQueryValuesAsInvalidQuery(): void {
  const { adapter } = serverConfig().database;
  if (adapter.constructor.name !== 'PostgresStorageAdapter') return;
  const reads = adapter as unknown as Record<'find' | 'count' | 'distinct', Read>;
  for (const name of ['find', 'count', 'distinct'] as const) {
    const read = reads[name].bind(adapter);
    reads[name] = (...args) =>
      read(...args).catch((error: { code?: unknown }) => {
        if (typeof error?.code === 'string' && error.code.startsWith('22')) {
          const Parse = sdk();
          throw new Parse.Error(Parse.Error.INVALID_QUERY, 'The query holds a value the database cannot take');
        }
        throw error;
      });
  }
}
