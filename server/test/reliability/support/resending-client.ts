import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

/** How a write or read ended, as the member's app would see it. */
export interface Outcome {
  /** answered: any HTTP answer (a 503 counts); unanswered: none within the time limit, after every resend. */
  answered: boolean;
  status?: number;
  code?: number;
  objectId?: string;
  attempts: number;
  /** From the first send to the last answer. */
  ms: number;
  /** When the first send left, and when the last attempt ended (Date.now()). */
  sentAt: number;
  endedAt: number;
}

export interface ServerKeys {
  serverURL: string;
  appId: string;
  javascriptKey: string;
  masterKey: string;
}

/** As the Parse SDK resends: five attempts in all, after a dropped connection or a 5xx answer, with a growing random pause. */
const attemptLimit = 5;
const answerLimitMs = 15_000;

/**
 * A REST client of one member that behaves as the app's SDK does: every write carries an
 * X-Parse-Request-Id, the same on each resend; a dropped connection or a 5xx is resent.
 */
export class ResendingClient {
  constructor(
    private readonly keys: ServerKeys,
    private readonly sessionToken: string | 'master',
  ) {}

  private headers(requestId: string | undefined): Record<string, string> {
    const headers: Record<string, string> = { 'X-Parse-Application-Id': this.keys.appId, 'Content-Type': 'application/json' };
    if (this.sessionToken === 'master') headers['X-Parse-Master-Key'] = this.keys.masterKey;
    else {
      headers['X-Parse-JavaScript-Key'] = this.keys.javascriptKey;
      headers['X-Parse-Session-Token'] = this.sessionToken;
    }
    if (requestId) headers['X-Parse-Request-Id'] = requestId;
    return headers;
  }

  /** One member action; `requestId` given to replay a second tap with the same id. */
  async send(method: string, path: string, body?: unknown, requestId = method === 'GET' ? undefined : randomUUID()): Promise<Outcome> {
    const sentAt = Date.now();
    let last: Omit<Outcome, 'attempts' | 'ms' | 'sentAt' | 'endedAt'> = { answered: false };
    let attempts = 0;
    while (attempts < attemptLimit) {
      attempts++;
      try {
        const answer = await fetch(`${this.keys.serverURL}${path}`, {
          method,
          headers: this.headers(requestId),
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(answerLimitMs),
        });
        const json = (await answer.json().catch(() => ({}))) as { code?: number; objectId?: string };
        last = { answered: true, status: answer.status, code: json.code, objectId: json.objectId };
        if (answer.status < 500) break;
      } catch {
        last = { answered: false };
      }
      if (attempts < attemptLimit) await sleep(Math.round(Math.random() * 125 * 2 ** attempts));
    }
    const endedAt = Date.now();
    return { ...last, attempts, ms: endedAt - sentAt, sentAt, endedAt };
  }
}
