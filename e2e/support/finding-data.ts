/*
 * Acts on the test server through its REST API: it accepts fixes, puts tips on display and reads
 * back the notifications that follow. Every request goes through one fetch helper that turns a
 * failed answer into a thrown error. The callers differ in the credentials they add: the master
 * key for seeding and reading, the member's own session for accepting a fix. A journey acts first
 * and then polls, since the notifications may appear after the request that caused them has been
 * answered.
 */
import type { CreatedMember } from './members';
import type { ProvidedStack } from './stack';

type Json = Record<string, unknown>;

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

async function rest<T>(stack: ProvidedStack, method: string, path: string, body: unknown, headers: Record<string, string>): Promise<T> {
  const response = await fetch(`${stack.serverURL}${path}`, {
    method,
    headers: { 'X-Parse-Application-Id': stack.appId, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, because Parse puts its code and error text in the JSON of
  // a failed answer.
  const answer = (await response.json()) as T & { error?: string; code?: number };
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${answer.code ?? ''} ${answer.error ?? ''}`);
  return answer;
}

const master = <T>(stack: ProvidedStack, method: string, path: string, body?: unknown) =>
  rest<T>(stack, method, path, body, { 'X-Parse-Master-Key': stack.masterKey });

async function sessionOf(stack: ProvidedStack, member: CreatedMember): Promise<string> {
  const { sessionToken } = await rest<{ sessionToken: string }>(
    stack,
    'POST',
    '/login',
    { username: member.username, password: member.password },
    { 'X-Parse-JavaScript-Key': stack.javascriptKey },
  );
  return sessionToken;
}

/** What the asker's "accept" does: question and fix saved as fixed together; the server notifies the fixer. */
export async function acceptFix(stack: ProvidedStack, asker: CreatedMember, questionId: string, fixId: string): Promise<void> {
  // The update runs under the asker's own session rather than the master key, so the server
  // applies that member's permissions to it.
  const token = await sessionOf(stack, asker);
  // The request body changes only the question. The fix's id travels in the cloud context header,
  // which Parse Server hands to its triggers.
  const context = JSON.stringify({ acceptFix: { questionId, fixId } });
  await rest(
    stack,
    'PUT',
    `/classes/Question/${questionId}`,
    { fixed: true },
    {
      'X-Parse-Session-Token': token,
      'X-Parse-JavaScript-Key': stack.javascriptKey,
      'X-Parse-Cloud-Context': context,
    },
  );
}

/** A tip by `author` that an administrator puts on display; the server notifies its author. */
export async function releasedTip(stack: ProvidedStack, author: CreatedMember, title: string): Promise<string> {
  const { objectId } = await master<{ objectId: string }>(stack, 'POST', '/classes/TipOfTheDay', {
    author: pointer('_User', author.objectId),
    status: 'new',
    title,
    description: 'Seeded by a journey',
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true } },
  });
  // A second request, so that the approval reaches the server as a change to a stored tip and not
  // as part of its creation.
  await master(stack, 'PUT', `/classes/TipOfTheDay/${objectId}`, {
    status: 'approved',
    displayDate: { __type: 'Date', iso: new Date().toISOString() },
  });
  return objectId;
}

export interface StoredNotification {
  objectId: string;
  type: string;
  read: boolean;
  entityData: Json;
  body: string;
}

/** The member's notifications as the server holds them, newest first. */
export async function notificationsOf(stack: ProvidedStack, member: CreatedMember): Promise<StoredNotification[]> {
  const where = encodeURIComponent(JSON.stringify({ user: pointer('_User', member.objectId) }));
  const { results } = await master<{ results: StoredNotification[] }>(stack, 'GET', `/classes/Notification?where=${where}&order=-createdAt`);
  return results;
}

/** Waits until the server has created the member's notifications of these kinds. */
export async function waitForNotificationKinds(stack: ProvidedStack, member: CreatedMember, kinds: string[]): Promise<StoredNotification[]> {
  // Up to 100 tries with 100 ms between them, so about ten seconds plus the time the requests
  // take.
  for (let attempt = 0; attempt < 100; attempt++) {
    const found = await notificationsOf(stack, member);
    // Order, repeats and further kinds do not matter, and the result holds all the notifications
    // found, not just the kinds asked for.
    if (kinds.every((kind) => found.some((each) => each.type === kind))) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the member did not get notifications of the kinds ${kinds.join(', ')}`);
}
