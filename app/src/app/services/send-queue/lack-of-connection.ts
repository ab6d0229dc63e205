import Parse from 'parse';

const FAILED_FETCH = /failed to fetch|fetch failed|network|load failed|unable to connect/i;

/**
 * Whether a failed send never reached the server, so that it waits for the connection rather than
 * being shown as refused: the device says it is offline, or the SDK reports a failed connection —
 * as code 100, or inside a batch's per-row errors, where it keeps only the browser's message.
 */
export function failedForLackOfConnection(error: unknown, online: boolean | undefined): boolean {
  if (online === false) return true;
  const errors = Array.isArray(error) ? error : [error];
  return errors.some((entry) => {
    const failure = entry as { code?: number; message?: string } | null | undefined;
    return failure?.code === Parse.Error.CONNECTION_FAILED || (typeof failure?.message === 'string' && FAILED_FETCH.test(failure.message));
  });
}

/** The server's own words for a refusal. */
export function refusalMessage(error: unknown): string {
  const first = (Array.isArray(error) ? error[0] : error) as { message?: string } | string | null | undefined;
  if (typeof first === 'string') return first;
  return first?.message || 'The server refused this send';
}
