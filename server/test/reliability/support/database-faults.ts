import { readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';

/**
 * Straight to a test server's embedded PostgreSQL, to make its writes fail on cue: a trigger on a
 * class's table raises what a full disk raises (53100) while the fault is switched on.
 */
export class DatabaseFaults {
  private constructor(private readonly client: pg.Client) {}

  static async connect(dataDir: string): Promise<DatabaseFaults> {
    const password = (await readFile(path.join(dataDir, 'secrets', 'database-password'), 'utf8')).trim();
    const port = (await readFile(path.join(dataDir, 'postgres-port'), 'utf8')).trim();
    const client = new pg.Client({ connectionString: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/brixley` });
    await client.connect();
    return new DatabaseFaults(client);
  }

  query(sql: string, values?: unknown[]): Promise<pg.QueryResult> {
    return this.client.query(sql, values);
  }

  /** Every `operation` on the class's table fails until `clear()`; `times` limits it to that many. */
  async fail(className: string, operation: 'INSERT' | 'UPDATE', times = 1_000_000): Promise<void> {
    await this.client.query(`
      CREATE SEQUENCE IF NOT EXISTS brixley_test_fault;
      SELECT setval('brixley_test_fault', 1, false);
      CREATE OR REPLACE FUNCTION brixley_test_fault() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF nextval('brixley_test_fault') <= ${Number(times)} THEN
          RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100';
        END IF;
        RETURN NEW;
      END $$;
      DROP TRIGGER IF EXISTS brixley_test_fault ON "${className}";
      CREATE TRIGGER brixley_test_fault BEFORE ${operation} ON "${className}" FOR EACH ROW EXECUTE FUNCTION brixley_test_fault();`);
  }

  async clear(className: string): Promise<void> {
    await this.client.query(`DROP TRIGGER IF EXISTS brixley_test_fault ON "${className}"`);
  }

  end(): Promise<void> {
    return this.client.end();
  }
}
