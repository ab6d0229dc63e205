import Parse from 'parse/node';
import { inject } from 'vitest';

export const server = inject('testServer');

Parse.initialize(server.appId, server.javascriptKey, server.masterKey);
Parse.serverURL = server.serverURL;

export { Parse };
export const master = { useMasterKey: true } as const;

/** Request options acting as a member (or anonymously, with no session). */
export function as(sessionToken: string | undefined): { sessionToken?: string } {
  return sessionToken ? { sessionToken } : {};
}

export interface RestAnswer {
  status: number;
  body: Record<string, unknown> & { code?: number; error?: string; results?: Array<Record<string, unknown>> };
}

/** A plain REST call, as a member (session token), anonymously (undefined) or with the master key ('master'). */
export async function rest(
  method: string,
  path: string,
  sessionToken: string | 'master' | undefined,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<RestAnswer> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-JavaScript-Key': server.javascriptKey,
    'Content-Type': 'application/json',
    ...extraHeaders,
  };
  if (sessionToken === 'master') headers['X-Parse-Master-Key'] = server.masterKey;
  else if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  const response = await fetch(`${server.serverURL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as RestAnswer['body'] };
}

export function unique(prefix: string): string {
  return `${prefix}${Math.random().toString(36).slice(2, 10)}`;
}

/** The Parse error code of a rejected promise (undefined when it resolved). */
export async function errorCode(work: Promise<unknown>): Promise<number | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return (error as { code?: number }).code ?? -1;
  }
}

export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A reference to a stored object by class and objectId. */
export function ref(className: string, objectId: string | undefined): Parse.Object {
  const object = new Parse.Object(className);
  object.id = objectId as string;
  return object;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
