import { setTimeout as sleep } from 'node:timers/promises';
import type { RequestHandler, Response } from 'express';
import pg from 'pg';
import { sdk } from '../../cloud/server-sdk';
import { isDatabaseGoingAway } from '../postgres/database-going-away';

/**
 * CONNECTION_FAILED (100) is what the app already reads as "the backend cannot be reached";
 * without it a log-in during an outage would read as a wrong password.
 */
export function databaseUnavailable(): { code: number; error: string } {
  return { code: sdk().Error.CONNECTION_FAILED, error: 'The database is not available just now. Please try again in a moment.' };
}

const probeEveryMs = 250;

function isDatabaseUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return isDatabaseGoingAway(error) || code === 'ECONNREFUSED' || code === 'ECONNRESET';
}

async function canConnect(uri: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: uri, connectionTimeoutMillis: 2_000 });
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

function answerUnavailable(res: Response): Response {
  return res.status(503).set('Retry-After', '1');
}

/**
 * While PostgreSQL is out of reach (killed, restarting) Parse Server answers every request with
 * a bare "internal server error". Parse Server's pool reports a refused or cut connection here;
 * from then until a new connection works, requests are answered at once with 503 and an error
 * that says what is wrong.
 */
export class DatabaseOutage {
  private down = false;

  constructor(private readonly databaseUri: string) {}

  /** pg-promise's event hooks for Parse Server's pool (`databaseOptions.initOptions`). */
  readonly poolEvents = {
    error: (error: unknown): void => {
      if (isDatabaseUnreachable(error)) this.markDown();
    },
  };

  /** Mounted in front of Parse Server. */
  readonly guard: RequestHandler = (_req, res, next) => {
    if (this.down) {
      answerUnavailable(res).json(databaseUnavailable());
      return;
    }
    const json = res.json.bind(res);
    res.json = ((body: unknown) => {
      // The requests that met the outage as it began.
      if (this.down && res.statusCode === 500) return json.call(answerUnavailable(res), databaseUnavailable());
      return json(body);
    }) as Response['json'];
    next();
  };

  private markDown(): void {
    if (this.down) return;
    this.down = true;
    void this.probeUntilBack();
  }

  private async probeUntilBack(): Promise<void> {
    while (!(await canConnect(this.databaseUri))) await sleep(probeEveryMs, undefined, { ref: false });
    this.down = false;
  }
}
