import { BACKEND_ERROR } from './backend-error-codes';

export const NO_CONNECTION_FOUND = 'No connection found';
export const INVALID_CREDENTIALS = 'Invalid Username or Password';

/**
 * Whether a failed backend call happened without a connection: `CONNECTION_FAILED` always means so; otherwise
 * the device's own report decides, and an undetermined state (no network plug-in, or no answer yet)
 * counts as connected.
 */
export function failedForLackOfConnection(code: number | undefined, connected: boolean | undefined, network: string | undefined): boolean {
  if (code === BACKEND_ERROR.CONNECTION_FAILED) {
    return true;
  }
  if (connected === undefined) {
    return false;
  }
  return !(connected && network !== 'none');
}

/** The login form's text for a refused or failed login. */
export function loginFailureMessage(code: number | undefined, connected: boolean | undefined, network: string | undefined): string {
  return failedForLackOfConnection(code, connected, network) ? NO_CONNECTION_FOUND : INVALID_CREDENTIALS;
}
