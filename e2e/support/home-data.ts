import type { Page } from 'playwright-core';

import { activateMember, createMember, type CreatedMember } from './members';
import type { ProvidedStack } from './stack';

/** The month the app scores in, from the local calendar (as the app's score service takes it). */
export function currentScorePeriod(date = new Date()): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

type Json = Record<string, unknown>;

async function request<T>(stack: ProvidedStack, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(`${stack.serverURL}${path}`, {
    method,
    headers: { 'X-Parse-Application-Id': stack.appId, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string; code?: number };
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${answer.code ?? ''} ${answer.error ?? ''}`);
  }
  return answer;
}

function master<T>(stack: ProvidedStack, method: string, path: string, body?: unknown): Promise<T> {
  return request<T>(stack, method, path, body, { 'X-Parse-Master-Key': stack.masterKey });
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** An activated member with the given makes of expertise (by catalogue name). */
export async function createActiveMember(stack: ProvidedStack, makes: string[] = [], fields: Json = {}): Promise<CreatedMember> {
  const member = await createMember(stack, fields);
  await activateMember(stack, member.objectId);
  await addSpecialities(stack, member, makes);
  return member;
}

export async function addSpecialities(stack: ProvidedStack, member: CreatedMember, makes: string[]): Promise<void> {
  if (makes.length === 0) return;
  const ids = await Promise.all(makes.map((name) => makeId(stack, name)));
  await master(stack, 'PUT', `/users/${member.objectId}`, {
    specialities: { __op: 'AddRelation', objects: ids.map((id) => pointer('VehicleMake', id)) },
  });
}

export async function makeId(stack: ProvidedStack, name: string): Promise<string> {
  const where = encodeURIComponent(JSON.stringify({ name }));
  const { results } = await master<{ results: { objectId: string }[] }>(stack, 'GET', `/classes/VehicleMake?where=${where}&limit=1`);
  if (!results[0]) throw new Error(`no make named ${name} in the catalogue`);
  return results[0].objectId;
}

async function modelIdOf(stack: ProvidedStack, makeObjectId: string): Promise<string> {
  const where = encodeURIComponent(JSON.stringify({ vehicleMake: pointer('VehicleMake', makeObjectId) }));
  const { results } = await master<{ results: { objectId: string }[] }>(stack, 'GET', `/classes/VehicleModel?where=${where}&limit=1`);
  if (!results[0]) throw new Error('the make has no model in the catalogue');
  return results[0].objectId;
}

export interface QuestionFields {
  title: string;
  make: string;
  fixed?: boolean;
  faultCode?: string;
}

/** A question as the ask screen would have saved it. */
export async function createQuestion(stack: ProvidedStack, author: CreatedMember, question: QuestionFields): Promise<string> {
  const make = await makeId(stack, question.make);
  const model = await modelIdOf(stack, make);
  const created = await master<{ objectId: string }>(stack, 'POST', '/classes/Question', {
    author: pointer('_User', author.objectId),
    fixed: question.fixed ?? false,
    title: question.title,
    vehicleVRM: 'AB12 CDE',
    vehicleDOB: '2012/13',
    vehicleMake: pointer('VehicleMake', make),
    vehicleModel: pointer('VehicleModel', model),
    fuelType: 'd',
    ...(question.faultCode ? { faultCode: question.faultCode } : {}),
    description: 'Seeded by a journey',
    recipientType: 'all',
    recipients: [],
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true } },
  });
  return created.objectId;
}

/** An unread fix by `author`; the server notifies the question's author. */
export async function createFix(stack: ProvidedStack, questionId: string, author: CreatedMember): Promise<string> {
  const created = await master<{ objectId: string }>(stack, 'POST', '/classes/Fix', {
    question: pointer('Question', questionId),
    author: pointer('_User', author.objectId),
    body: 'Check the injector loom',
    fix: false,
    read: false,
  });
  return created.objectId;
}

export async function unreadNotifications(stack: ProvidedStack, member: CreatedMember, type?: string): Promise<number> {
  const where = encodeURIComponent(JSON.stringify({ user: pointer('_User', member.objectId), read: false, ...(type ? { type } : {}) }));
  const { count } = await master<{ count: number }>(stack, 'GET', `/classes/Notification?where=${where}&count=1&limit=0`);
  return count;
}

/** Waits until the member has `count` unread notifications (of one type, when given). */
export async function waitForUnreadNotifications(stack: ProvidedStack, member: CreatedMember, count: number, type?: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    if ((await unreadNotifications(stack, member, type)) === count) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the member did not reach ${count} unread notifications`);
}

/** Empties the month's league table (the journeys share one stack). */
export async function clearScores(stack: ProvidedStack, period = currentScorePeriod()): Promise<void> {
  const where = encodeURIComponent(JSON.stringify({ scorePeriod: period }));
  const { results } = await master<{ results: { objectId: string }[] }>(stack, 'GET', `/classes/UserScore?where=${where}&limit=1000&keys=objectId`);
  await Promise.all(results.map((row) => master(stack, 'DELETE', `/classes/UserScore/${row.objectId}`)));
}

export async function setScore(stack: ProvidedStack, member: CreatedMember, score: number, period = currentScorePeriod()): Promise<void> {
  await master(stack, 'POST', '/classes/UserScore', { user: pointer('_User', member.objectId), scorePeriod: period, score });
}

export async function setConfig(stack: ProvidedStack, params: Json): Promise<void> {
  await master(stack, 'PUT', '/config', { params });
}

/**
 * Signs the member in as the app's backend client would keep it: logs in through the REST API and
 * stores the session where the SDK reads its current user, then opens the app at `address`.
 */
export async function openAppSignedIn(page: Page, stack: ProvidedStack, member: CreatedMember, address = '#/tabs/home'): Promise<void> {
  const session = await request<Json>(
    stack,
    'POST',
    '/login',
    { username: member.username, password: member.password },
    {
      'X-Parse-JavaScript-Key': stack.javascriptKey,
    },
  );
  if (!page.url().startsWith(stack.origin)) {
    await page.goto('/#/splash');
    // The splash screen refreshes the device's catalogue once the backend client is in, shortly after it shows.
    await page.waitForFunction(() => localStorage.getItem('vehicles') !== null, undefined, { timeout: 20_000 });
  }
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    `Parse/${stack.appId}/currentUser`,
    JSON.stringify({ ...session, className: '_User' }),
  ] as const);
  // A new document, so that the SDK reads the stored session afresh.
  await page.goto(`/?signedIn=${Date.now()}${address}`);
}

/** The names of the member's makes of expertise, as stored. */
export async function memberSpecialities(stack: ProvidedStack, member: CreatedMember): Promise<string[]> {
  const where = encodeURIComponent(JSON.stringify({ $relatedTo: { object: pointer('_User', member.objectId), key: 'specialities' } }));
  const { results } = await master<{ results: { name: string }[] }>(stack, 'GET', `/classes/VehicleMake?where=${where}`);
  return results.map((make) => make.name);
}

/** Logs the member in as a member does: "Log In" on the splash screen, then the login modal. */
export async function logInThroughSplash(page: Page, member: CreatedMember): Promise<void> {
  await page.goto(`/?fresh=${Date.now()}#/splash`);
  await page.locator('app-splash-controller ion-button[data-action="log-in"]').click();
  const modal = page.locator('ion-modal[data-modal="login"]');
  await modal.locator('ion-input[name="username"] input').fill(member.username);
  await modal.locator('ion-input[name="password"] input').fill(member.password);
  await modal.locator('ion-button[data-action="log-in"]').click();
}
