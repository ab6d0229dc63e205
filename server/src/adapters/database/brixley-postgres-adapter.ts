import { randomInt } from 'node:crypto';
import { createRequire } from 'node:module';
import { sdk } from '../../cloud/server-sdk';
import { ensureDatabaseIndexes } from './database-indexes';

/** Below this many rows (by PostgreSQL's estimate) a class is counted exactly: a few milliseconds. */
export const exactCountBelow = 100_000;

/** What the PostgreSQL pool is given (pg-promise's connection options, passed on to node-postgres). */
export type PostgresPoolOptions = Record<string, unknown>;

interface PostgresClient {
  none(sql: string, values?: unknown[]): Promise<null>;
  one(sql: string, values?: unknown[]): Promise<unknown>;
  oneOrNone(sql: string, values?: unknown[]): Promise<unknown>;
  tx<T>(work: (transaction: PostgresClient) => Promise<T>): Promise<T>;
}

export type ScoreCount = 'counted' | 'claimed before' | 'no such row';

const objectIdCharacters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An objectId as Parse Server makes them: ten letters and digits. */
function newObjectId(): string {
  return Array.from({ length: 10 }, () => objectIdCharacters[randomInt(objectIdCharacters.length)]).join('');
}

class NoSuchRow extends Error {}

/** The part of Parse Server's PostgreSQL adapter this subclass builds on. */
interface ParsePostgresAdapter {
  _client: PostgresClient;
  find(...args: unknown[]): Promise<unknown>;
  distinct(...args: unknown[]): Promise<unknown>;
  count(
    className: string,
    schema: unknown,
    query: Record<string, unknown> | undefined,
    readPreference?: unknown,
    estimate?: boolean,
    ...rest: unknown[]
  ): Promise<number>;
  ensureUniqueness(className: string, schema: unknown, fieldNames: string[]): Promise<void>;
}

type ParsePostgresAdapterClass = new (options: { uri: string; databaseOptions?: PostgresPoolOptions }) => ParsePostgresAdapter;

/**
 * parse-server's entry point exports no storage adapter; this is the module Parse Server itself
 * loads for a postgres:// address. A rename in an upgrade stops the server at start, not later.
 */
function parsePostgresAdapter(): ParsePostgresAdapterClass {
  const require = createRequire(import.meta.url);
  const loaded = (require('parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter') as { PostgresStorageAdapter?: unknown }).PostgresStorageAdapter;
  if (typeof loaded !== 'function') throw new Error('parse-server no longer provides PostgresStorageAdapter where this server expects it');
  return loaded as ParsePostgresAdapterClass;
}

/** PostgreSQL's "data exception" (SQLSTATE class 22): a value in the query the database cannot take. */
function asInvalidQuery(error: unknown): never {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && code.startsWith('22')) {
    const Parse = sdk();
    throw new Parse.Error(Parse.Error.INVALID_QUERY, 'The query holds a value the database cannot take');
  }
  throw error;
}

/**
 * Parse Server's PostgreSQL adapter with what Brixley needs of its database:
 * - A count with no condition (what Parse Dashboard asks for every class) is answered by Parse
 *   Server from the table statistics: 0 for a table never analysed, stale after writes that
 *   autovacuum has not caught up with. Small classes are counted exactly instead, on any
 *   PostgreSQL, embedded or managed; large ones keep the cheap estimate.
 * - PostgreSQL refuses some values a query may carry (a negative LIMIT, for one) with a data
 *   exception. That is the caller's mistake, so it is answered as an invalid query rather than as
 *   an internal error. The query triggers refuse the common cases earlier, with their own messages.
 * - The indexes the defined schemas cannot express, and the SQL Cloud Code needs.
 */
export class BrixleyPostgresAdapter extends parsePostgresAdapter() {
  constructor(uri: string, poolOptions: PostgresPoolOptions = {}) {
    super({ uri, databaseOptions: poolOptions });
  }

  override find(...args: unknown[]): Promise<unknown> {
    return super.find(...args).catch(asInvalidQuery);
  }

  override distinct(...args: unknown[]): Promise<unknown> {
    return super.distinct(...args).catch(asInvalidQuery);
  }

  override async count(
    className: string,
    schema: unknown,
    query: Record<string, unknown> | undefined,
    readPreference?: unknown,
    estimate = true,
    ...rest: unknown[]
  ): Promise<number> {
    try {
      const answer = await super.count(className, schema, query, readPreference, estimate, ...rest);
      // With a condition, or asked for no estimate, Parse Server has counted exactly already.
      const estimated = estimate && Object.keys(query ?? {}).length === 0;
      if (!estimated || answer >= exactCountBelow) return answer;
      return await super.count(className, schema, query, readPreference, false, ...rest);
    } catch (error) {
      return asInvalidQuery(error);
    }
  }

  /** Created at every start after the schema migration; each is idempotent. */
  ensureBrixleyIndexes(): Promise<void> {
    return ensureDatabaseIndexes({
      ensureUniqueness: (className, fields) => this.ensureUniqueness(className, undefined, fields),
      run: async (statement) => {
        await this._client.none(statement);
      },
    });
  }

  /** Whether PostgreSQL takes `pattern` as a regular expression (its dialect is not JavaScript's). */
  async acceptsPattern(pattern: string): Promise<boolean> {
    try {
      await this._client.one(`SELECT '' ~ $1 AS matched`, [pattern]);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === '2201B') return false;
      throw error;
    }
  }

  /**
   * Claims `key` (a ServerEvent row no one may read, as the claims Cloud Code saves) and adds
   * `points` to a UserScore row, in one transaction: both are stored, or neither is.
   */
  async claimAndAddScore(key: string, data: Record<string, unknown>, scoreRowId: string, points: number): Promise<ScoreCount> {
    try {
      return await this._client.tx(async (transaction) => {
        const claimed = await transaction.oneOrNone(
          `INSERT INTO "ServerEvent" ("objectId", "key", "data", "createdAt", "updatedAt", "_rperm", "_wperm")
           VALUES ($1, $2, $3::jsonb, now(), now(), '{}', '{}')
           ON CONFLICT ("key") DO NOTHING RETURNING "objectId"`,
          [newObjectId(), key, JSON.stringify(data)],
        );
        if (!claimed) return 'claimed before';
        const row = await transaction.oneOrNone(
          `UPDATE "UserScore" SET "score" = "score" + $1, "updatedAt" = now() WHERE "objectId" = $2 RETURNING "objectId"`,
          [points, scoreRowId],
        );
        // Undoes the claim with the transaction.
        if (!row) throw new NoSuchRow();
        return 'counted';
      });
    } catch (error) {
      if (error instanceof NoSuchRow) return 'no such row';
      throw error;
    }
  }

  /** Forgets a request id Parse Server recorded for a write that then failed, so that its resend is carried out. */
  async forgetRequestId(requestId: string): Promise<void> {
    await this._client.none(`DELETE FROM "_Idempotency" WHERE "reqId" = $1`, [requestId]);
  }

  /**
   * Records a request id in Parse Server's own request-id store, for `ttlSeconds`: true when it was
   * not recorded before (or only by a record that has expired), false for a resend.
   */
  async recordRequestId(requestId: string, ttlSeconds: number): Promise<boolean> {
    const recorded = await this._client.oneOrNone(
      `INSERT INTO "_Idempotency" ("objectId", "reqId", "expire", "createdAt", "updatedAt", "_rperm", "_wperm")
       VALUES ($1, $2, now() + make_interval(secs => $3), now(), now(), '{}', '{}')
       ON CONFLICT ("reqId") DO UPDATE SET "expire" = EXCLUDED."expire", "updatedAt" = now() WHERE "_Idempotency"."expire" < now()
       RETURNING "objectId"`,
      [newObjectId(), requestId, ttlSeconds],
    );
    return recorded !== null;
  }

  /** Removes the request ids whose time is up (Parse Server leaves that to the operator on PostgreSQL); how many went. */
  async forgetExpiredRequestIds(): Promise<number> {
    const { count } = (await this._client.one(
      `WITH gone AS (DELETE FROM "_Idempotency" WHERE "expire" < now() RETURNING 1) SELECT count(*)::int AS count FROM gone`,
    )) as { count: number };
    return count;
  }

  /** Gives the planner (and the estimates behind counts of large classes) the tables' sizes now. */
  async refreshStatistics(): Promise<void> {
    await this._client.none('ANALYZE');
  }
}
