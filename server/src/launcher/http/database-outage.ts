import { setTimeout as sleep } from 'node:timers/promises';
import type { RequestHandler, Response } from 'express';
import { sdk } from '../../cloud/server-sdk';
import { answersQueries } from '../postgres/answers-queries';
import { isDatabaseGoingAway } from '../postgres/database-going-away';

/**
 * CONNECTION_FAILED (100) is what the app already reads as "the backend cannot be reached";
 * without it a log-in during an outage would read as a wrong password.
 */
export function databaseUnavailable(): { code: number; error: string } {
  return { code: sdk().Error.CONNECTION_FAILED, error: 'The database is not available just now. Please try again in a moment.' };
}

const probeEveryMs = 250;

/** PostgreSQL gone, or not answering at all (no connection, or no answer on one, within the timeout). */
function isDatabaseUnreachable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (isDatabaseGoingAway(error) || code === 'ECONNREFUSED' || code === 'ECONNRESET') return true;
  return (
    typeof message === 'string' && /timeout exceeded when trying to connect|Query read timeout|Connection terminated due to connection timeout/i.test(message)
  );
}

/**
 * A failure of the database rather than of the request: out of reach, a statement cancelled by
 * the statement timeout (57014), no free connection within the pool's wait, out of resources
 * such as disk space (class 53) or an I/O error (class 58).
 */
function isDatabaseFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return isDatabaseUnreachable(error) || (typeof code === 'string' && (code === '57014' || /^(08|53|58)/.test(code)));
}

/** How long after a database failure an internal error is taken for one of its consequences. */
const failureEchoMs = 10_000;

/** Parse's codes for an error a request met inside the server or inside Cloud Code. */
function isInternalErrorCode(code: unknown): boolean {
  const { INTERNAL_SERVER_ERROR, CONNECTION_FAILED, SCRIPT_FAILED } = sdk().Error;
  return code === INTERNAL_SERVER_ERROR || code === CONNECTION_FAILED || code === SCRIPT_FAILED;
}

function answerUnavailable(res: Response): Response {
  return res.status(503).set('Retry-After', '1');
}

/**
 * While PostgreSQL is out of reach (killed, restarting) Parse Server answers every request with
 * a bare "internal server error". Parse Server's pool reports a refused or cut connection here;
 * from then until a new connection works, requests are answered at once with 503 and an error
 * that says what is wrong. A database that answers too slowly (the statement timeout) or cannot
 * write (a full disk) is reported here too: the requests that failed of it, also inside Cloud
 * Code's rules, are answered with the same 503 rather than with an internal error or a refusal.
 */
export class DatabaseOutage {
  private down = false;
  private lastFailureAt = 0;
  private lastUnreachableAt = 0;

  constructor(private readonly databaseUri: string) {}

  /** pg-promise's event hooks for Parse Server's pool (`databaseOptions.initOptions`). */
  readonly poolEvents = {
    error: (error: unknown): void => {
      if (isDatabaseFailure(error)) this.lastFailureAt = Date.now();
      if (isDatabaseUnreachable(error)) {
        this.lastUnreachableAt = Date.now();
        this.markDown();
      }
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
      if (this.answersFailure(res.statusCode, body)) return json.call(answerUnavailable(res), databaseUnavailable());
      return json(body);
    }) as Response['json'];
    next();
  };

  /** An error answer that a database failure caused: one of those that met the outage as it began, or met a timeout. */
  private answersFailure(status: number, body: unknown): boolean {
    if (status < 400) return false;
    const code = (body as { code?: unknown } | undefined)?.code;
    const recent = this.down || Date.now() - this.lastFailureAt < failureEchoMs;
    return recent && (status === 500 || isInternalErrorCode(code));
  }

  /**
   * Whether a write begun at `startedAt` may have been stored although it failed: the database went
   * out of reach or stopped answering meanwhile, so a statement may have committed after its
   * client gave up on it.
   */
  outcomeUnknownSince(startedAt: number): boolean {
    return this.down || this.lastUnreachableAt >= startedAt;
  }

  private markDown(): void {
    if (this.down) return;
    this.down = true;
    void this.probeUntilBack();
  }

  private async probeUntilBack(): Promise<void> {
    while (!(await answersQueries({ connectionString: this.databaseUri, connectionTimeoutMillis: 2_000 })))
      await sleep(probeEveryMs, undefined, { ref: false });
    this.down = false;
  }
}
