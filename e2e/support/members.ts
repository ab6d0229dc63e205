import { readOutbox } from '../../server/src/testing/outbox';
import type { ProvidedStack } from './stack';

export { readOutbox };

async function masterRequest<T>(stack: ProvidedStack, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.serverURL}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': stack.appId,
      'X-Parse-Master-Key': stack.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string; code?: number };
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${answer.code ?? ''} ${answer.error ?? ''}`);
  }
  return answer;
}

export interface CreatedMember {
  objectId: string;
  username: string;
  password: string;
}

/** Signs a member up through the REST API (as the app would); fields override the defaults. */
export async function createMember(stack: ProvidedStack, fields: Record<string, unknown> = {}): Promise<CreatedMember> {
  const suffix = Math.random().toString(36).slice(2, 8);
  // The server keeps the name as typed in usernameOriginal and its lower-case form as the username.
  const typed = String(fields.usernameOriginal ?? fields.username ?? `Member${suffix}`);
  const username = typed.toLowerCase();
  const password = String(fields.password ?? `pass-${suffix}-word`);
  const created = await masterRequest<{ objectId: string }>(stack, 'POST', '/users', {
    email: `${username}@example.test`,
    ...fields,
    usernameOriginal: typed,
    username,
    password,
  });
  return { objectId: created.objectId, username, password };
}

/** What an administrator does after vetting: switches the account on (or off). */
export async function activateMember(stack: ProvidedStack, objectId: string, active = true): Promise<void> {
  await masterRequest(stack, 'PUT', `/users/${objectId}`, { active });
}
