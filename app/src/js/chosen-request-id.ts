import Parse from 'parse';

type RestController = ReturnType<typeof Parse.CoreManager.getRESTController>;
type RequestOptions = Parameters<RestController['request']>[3] & { context?: Record<string, unknown>; returnStatus?: boolean; useMasterKey?: boolean };

/**
 * The context key under which a write names its own request id (`save(null, { context: { [REQUEST_ID]: id } })`).
 * It never reaches the server as context: it becomes the write's X-Parse-Request-Id, the same on
 * every send of that write, so a member action that is sent again is stored once.
 */
export const REQUEST_ID = 'requestId';

function pathOf(serverUrl: string, path: string): string {
  return serverUrl.endsWith('/') ? serverUrl + path : `${serverUrl}/${path}`;
}

function namedRequestId(options: RequestOptions | undefined): string | undefined {
  const id = options?.context?.[REQUEST_ID];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function withoutRequestId(options: RequestOptions): RequestOptions {
  const { [REQUEST_ID]: _id, ...context } = options.context ?? {};
  return { ...options, context: Object.keys(context).length > 0 ? context : undefined };
}

/**
 * Sends one write as the SDK's own request does, with the given request id. The SDK makes a fresh
 * id for every call it sends; its transport keeps the headers it is handed across its own resends,
 * so the id is handed over there and the SDK's generated one is switched off for that one call.
 */
async function requestWithId(controller: RestController, requestId: string, method: string, path: string, data: unknown, options: RequestOptions) {
  const core = Parse.CoreManager;
  const payload: Record<string, unknown> = { ...(data && typeof data === 'object' ? (data as Record<string, unknown>) : {}) };
  if (options.context !== undefined) payload['_context'] = options.context;
  if (method !== 'POST') payload['_method'] = method;
  payload['_ApplicationId'] = core.get('APPLICATION_ID');
  const javascriptKey = core.get('JAVASCRIPT_KEY');
  if (javascriptKey) payload['_JavaScriptKey'] = javascriptKey;
  payload['_ClientVersion'] = core.get('VERSION');
  if (core.get('FORCE_REVOCABLE_SESSION')) payload['_RevocableSession'] = '1';
  payload['_InstallationId'] = options.installationId ?? (await core.getInstallationController().currentInstallationId());
  const user = options.sessionToken ? null : await core.getUserController().currentUserAsync();
  const token = options.sessionToken ?? user?.getSessionToken();
  if (token) payload['_SessionToken'] = token;

  const generated = core.get('IDEMPOTENCY') as boolean;
  let answer: Promise<{ response: Record<string, unknown>; status: number; headers: Record<string, string> }>;
  core.set('IDEMPOTENCY', false);
  try {
    answer = controller.ajax('POST', pathOf(core.get('SERVER_URL') as string, path), JSON.stringify(payload), { 'X-Parse-Request-Id': requestId }, options);
  } finally {
    core.set('IDEMPOTENCY', generated);
  }
  try {
    const { response, status, headers } = await answer;
    return options.returnStatus ? { ...response, _status: status, _headers: headers } : response;
  } catch (error) {
    return controller.handleError(error);
  }
}

/** The SDK's REST controller, with writes that name their request id sent under it. */
export function withChosenRequestIds(controller: RestController): RestController {
  return {
    ...controller,
    request: (method, path, data, options?: RequestOptions) => {
      const requestId = namedRequestId(options);
      if (!requestId || !options) {
        return controller.request(method, path, data, options);
      }
      // A save-all uploads its files with the same options: an upload is no object write and keeps the SDK's own id.
      if (path.startsWith('files/') || options.useMasterKey) {
        return controller.request(method, path, data, withoutRequestId(options));
      }
      return requestWithId(controller, requestId, method, path, data, withoutRequestId(options));
    },
  };
}
