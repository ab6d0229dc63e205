import type { ProvidedStack } from '../stack';

export type Json = Record<string, unknown>;

export const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

export function userPointer(objectId: string): Record<string, string> {
  return pointer('_User', objectId);
}

/** A `where` constraint as the REST API takes it in the query string. */
export const where = (constraints: Json) => encodeURIComponent(JSON.stringify(constraints));

/** One REST call to the stack's server; a Buffer body is sent as it is (set its Content-Type in `headers`). */
export async function rest<T>(stack: ProvidedStack, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(`${stack.serverURL}${path}`, {
    method,
    headers: { 'X-Parse-Application-Id': stack.appId, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : body instanceof Buffer ? new Blob([new Uint8Array(body)]) : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string; code?: number };
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${answer.code ?? ''} ${answer.error ?? ''}`);
  }
  return answer;
}

/** A REST call with the master key, as an administrator or the Dashboard makes it. */
export function master<T>(stack: ProvidedStack, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  return rest<T>(stack, method, path, body, { 'X-Parse-Master-Key': stack.masterKey, ...headers });
}

/** The rows of a class matching `where`, read with the master key. */
export async function findRows<T = Json>(stack: ProvidedStack, className: string, constraints: Json): Promise<T[]> {
  const route = className === '_User' ? '/users' : `/classes/${className}`;
  const answer = await master<{ results: T[] }>(stack, 'GET', `${route}?where=${where(constraints)}`);
  return answer.results;
}

export async function countOf(stack: ProvidedStack, className: string, constraints: Json): Promise<number> {
  const { count } = await master<{ count: number }>(stack, 'GET', `/classes/${className}?where=${where(constraints)}&count=1&limit=0`);
  return count;
}

export async function setConfig(stack: ProvidedStack, params: Json): Promise<void> {
  await master(stack, 'PUT', '/config', { params });
}
