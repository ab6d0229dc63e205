import pg from 'pg';

/** Whether PostgreSQL takes a connection and answers on it; the connection is closed either way. */
export async function answersQueries(config: pg.ClientConfig): Promise<boolean> {
  const client = new pg.Client(config);
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}
