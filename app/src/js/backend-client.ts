import Parse from 'parse';

import { withChosenRequestIds } from './chosen-request-id';
import type { ParseKeys } from './config';

type RestController = ReturnType<typeof Parse.CoreManager.getRESTController>;

let installedController: RestController | undefined;

/**
 * A browser reports an unreachable server as a TypeError ("Failed to fetch"), which the SDK turns
 * into a Parse.Error without a code. Screens tell a missing connection by code 100, as in Node.
 */
export function normaliseConnectionError(error: unknown): unknown {
  if (error instanceof Parse.Error) {
    return error.code === undefined || error.code === null ? new Parse.Error(Parse.Error.CONNECTION_FAILED, error.message) : error;
  }
  if (error instanceof TypeError) {
    return new Parse.Error(Parse.Error.CONNECTION_FAILED, error.message);
  }
  return error;
}

function withNormalisedErrors(controller: RestController): RestController {
  return {
    ...controller,
    request: (...args: Parameters<RestController['request']>) =>
      controller.request(...args).catch((error: unknown) => Promise.reject(normaliseConnectionError(error))),
    ajax: (...args: Parameters<RestController['ajax']>) => controller.ajax(...args).catch((error: unknown) => Promise.reject(normaliseConnectionError(error))),
  };
}

export function initialiseBackendClient(keys: ParseKeys): void {
  Parse.initialize(keys.applicationID, keys.javascriptKey);
  Parse.serverURL = keys.serverUrl;
  // The live screens' socket is the API's own address: ws: for http:, wss: for https:.
  Parse.liveQueryServerURL = keys.serverUrl.replace(/^http/i, 'ws');
  // Every write carries an X-Parse-Request-Id, the same on each of the SDK's own resends, so a
  // resend after a lost answer is refused as a duplicate instead of stored twice. A member action
  // names its own ids (`REQUEST_ID`), kept across its taps and retries.
  Parse.idempotency = true;
  const current = Parse.CoreManager.getRESTController();
  if (current !== installedController) {
    installedController = withNormalisedErrors(withChosenRequestIds(current));
    Parse.CoreManager.setRESTController(installedController);
  }
}
