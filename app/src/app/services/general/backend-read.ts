import { Injectable, inject } from '@angular/core';

import { BACKEND_KEYS } from '../../../js/backend-keys';
import { BACKEND_ERROR } from '../../shell/backend-error-codes';

/** A read that has had no answer by then counts as a failed connection. */
export const BACKEND_READ_TIMEOUT_MS = 20_000;
const OTHER_CAUSE = -1;

/** A refused or failed read, with the backend's numeric code (100 when the server was not reached). */
export class BackendReadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads of data every visitor may see (the server-hosted configuration, the vehicle catalogue),
 * made without the backend client, so that a start with nobody signed in never waits for it or
 * downloads it. Sent as the backend client sends its own reads: a plain-text POST naming the method
 * and the keys in its body, which a browser sends to another origin without a preflight request.
 */
@Injectable({ providedIn: 'root' })
export class BackendRead {
  private readonly keys = inject(BACKEND_KEYS);

  async get<T>(path: string, query: Record<string, unknown> = {}): Promise<T> {
    const body = { ...query, _method: 'GET', _ApplicationId: this.keys.applicationID, _JavaScriptKey: this.keys.javascriptKey };
    let response: Response;
    try {
      response = await fetch(`${this.keys.serverUrl.replace(/\/+$/, '')}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout?.(BACKEND_READ_TIMEOUT_MS),
      });
    } catch (error) {
      throw new BackendReadError(BACKEND_ERROR.CONNECTION_FAILED, `The backend could not be reached: ${String(error)}`);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch (error) {
      // A body cut off (or timed out) on its way counts as a failed connection, as does a page that is not the API's.
      throw new BackendReadError(BACKEND_ERROR.CONNECTION_FAILED, `The backend's answer to ${path} could not be read: ${String(error)}`);
    }
    if (!response.ok) {
      const { code, error } = (answer ?? {}) as { code?: unknown; error?: unknown };
      // A refusal without a code of its own (a wrong key) is the backend's "other cause".
      throw new BackendReadError(typeof code === 'number' ? code : OTHER_CAUSE, typeof error === 'string' ? error : `HTTP ${response.status}`);
    }
    return answer as T;
  }
}
