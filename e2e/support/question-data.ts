/*
 * Seeds questions, fixes, comments and photos with the master key and reads the stored rows back
 * for journeys to check. Rows refer to each other by pointer, so a question must exist before its
 * fixes, and a fix before its comments. Fixes and comments are sent in batches, while the other
 * writes are single requests. The read helpers build a Parse query from a constraints object and
 * return rows, a count or a total.
 */
import { makeId } from './home-data';
import type { CreatedMember } from './members';
import type { ProvidedStack } from './stack';

// Questions, fixes, comments and photos made through the server, for the question screens' journeys.

type Json = Record<string, unknown>;

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * A Buffer is sent as raw bytes and any other body as JSON, so a caller passing a Buffer must also
 * give its content type.
 */
async function master<T>(stack: ProvidedStack, method: string, path: string, body?: unknown, contentType = 'application/json'): Promise<T> {
  const response = await fetch(`${stack.serverURL}${path}`, {
    method,
    headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey, 'Content-Type': contentType },
    body: body === undefined ? undefined : body instanceof Buffer ? new Blob([new Uint8Array(body)]) : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string; code?: number };
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${answer.code ?? ''} ${answer.error ?? ''}`);
  return answer;
}

/**
 * The JSON holds quotes, braces and possibly ampersands, which would break the query string unless
 * encoded.
 */
const where = (constraints: Json) => encodeURIComponent(JSON.stringify(constraints));

export interface CatalogueEntry {
  objectId: string;
  name: string;
}

/** The catalogue's models of a make, by name. */
export async function modelsOf(stack: ProvidedStack, makeName: string): Promise<CatalogueEntry[]> {
  // Models point to their make by id, so the name is looked up first; a name the catalogue lacks
  // throws here.
  const make = await makeId(stack, makeName);
  const { results } = await master<{ results: CatalogueEntry[] }>(
    stack,
    'GET',
    `/classes/VehicleModel?where=${where({ vehicleMake: pointer('VehicleMake', make) })}&order=name&keys=name&limit=1000`,
  );
  return results;
}

export interface NewQuestion {
  title: string;
  make: string;
  /**
   * Used as given, with no check that it belongs to `make`; an entry from `modelsOf` for the same
   * make keeps the two consistent.
   */
  model: CatalogueEntry;
  description?: string;
  faultCode?: string;
}

export async function createQuestionAbout(stack: ProvidedStack, author: CreatedMember, question: NewQuestion): Promise<string> {
  // The optional fault code and description are left out of the row when missing or empty, rather
  // than stored as blank values.
  const created = await master<{ objectId: string }>(stack, 'POST', '/classes/Question', {
    author: pointer('_User', author.objectId),
    fixed: false,
    title: question.title,
    vehicleVRM: 'AB12 CDE',
    vehicleDOB: '2012/13',
    vehicleMake: pointer('VehicleMake', await makeId(stack, question.make)),
    vehicleModel: pointer('VehicleModel', question.model.objectId),
    fuelType: 'p',
    ...(question.faultCode ? { faultCode: question.faultCode } : {}),
    ...(question.description ? { description: question.description } : {}),
    recipientType: 'all',
    recipients: [],
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true } },
  });
  return created.objectId;
}

/** Runs the requests as batches of at most 50, the server's batch size. */
async function inBatches(stack: ProvidedStack, requests: Json[]): Promise<{ success?: { objectId: string } }[]> {
  const answers: { success?: { objectId: string } }[] = [];
  // 120 requests go out as 0 to 49, 50 to 99 and 100 to 119. Each batch is awaited before the
  // next, which keeps the answers in the order of the requests. An empty list sends nothing.
  for (let start = 0; start < requests.length; start += 50) {
    answers.push(...(await master<{ success?: { objectId: string } }[]>(stack, 'POST', '/batch', { requests: requests.slice(start, start + 50) })));
  }
  return answers;
}

/** Fixes by the given authors, in that order, each with its own body; their ids in the same order. */
export async function createFixes(
  stack: ProvidedStack,
  questionId: string,
  authors: CreatedMember[],
  body = (index: number) => `Fix number ${index + 1}`,
): Promise<string[]> {
  // Paths inside a batch are full server paths, hence the `/1` that the direct calls do not write
  // out.
  const answers = await inBatches(
    stack,
    authors.map((author, index) => ({
      method: 'POST',
      path: '/1/classes/Fix',
      body: { question: pointer('Question', questionId), author: pointer('_User', author.objectId), body: body(index), fix: false, read: false },
    })),
  );
  // A batch reports on each request separately, and a refused one carries no `success`, so reading
  // its id throws here.
  return answers.map((answer) => answer.success!.objectId);
}

/** `perFix` comments on every fix, by `author`. */
export async function createFixComments(stack: ProvidedStack, fixIds: string[], author: CreatedMember, perFix: number): Promise<void> {
  // Two fixes with `perFix` 3 give six comments, from "Comment 1 on fix 1" to "Comment 3 on fix
  // 2". The fix number is the position in `fixIds`, counted from one.
  await inBatches(
    stack,
    fixIds.flatMap((fixId, fixIndex) =>
      Array.from({ length: perFix }, (_, index) => ({
        method: 'POST',
        path: '/1/classes/FixComment',
        body: { fix: pointer('Fix', fixId), author: pointer('_User', author.objectId), body: `Comment ${index + 1} on fix ${fixIndex + 1}` },
      })),
    ),
  );
}

/** A photo of the question with its caption, as the ask screen would have stored it. */
export async function createQuestionPhoto(stack: ProvidedStack, questionId: string, author: CreatedMember, jpeg: Buffer, caption: string): Promise<void> {
  // The upload comes first because the row must refer to the file by the name and URL the server
  // answers with, which may differ from the name sent.
  const file = await master<{ name: string; url: string }>(stack, 'POST', `/files/attachment_${questionId}.jpg`, jpeg, 'image/jpeg');
  await master(stack, 'POST', '/classes/QuestionAttachments', {
    question: pointer('Question', questionId),
    file: { __type: 'File', name: file.name, url: file.url },
    caption,
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true }, 'role:admin': { write: true } },
  });
}

export async function questionRow(stack: ProvidedStack, questionId: string): Promise<Json | null> {
  // `include` returns the model's own fields inside the question instead of a bare pointer.
  const { results } = await master<{ results: Json[] }>(stack, 'GET', `/classes/Question?where=${where({ objectId: questionId })}&include=vehicleModel`);
  return results[0] ?? null;
}

export async function fixRows(stack: ProvidedStack, questionId: string): Promise<Json[]> {
  // No order is requested, so callers should find a fix by its content and not by its position.
  const { results } = await master<{ results: Json[] }>(stack, 'GET', `/classes/Fix?where=${where({ question: pointer('Question', questionId) })}`);
  return results;
}

export async function countOf(stack: ProvidedStack, className: string, constraints: Json): Promise<number> {
  // With `limit=0` the server returns the number of matches without any rows.
  const { count } = await master<{ count: number }>(stack, 'GET', `/classes/${className}?where=${where(constraints)}&count=1&limit=0`);
  return count;
}

/** The member's score this month (0 without a row). */
export async function monthScore(stack: ProvidedStack, member: CreatedMember, period: string): Promise<number> {
  // `period` must have the stored form that `currentScorePeriod` produces, such as "2024-03" for
  // March 2024.
  const { results } = await master<{ results: { score: number }[] }>(
    stack,
    'GET',
    `/classes/UserScore?where=${where({ user: pointer('_User', member.objectId), scorePeriod: period })}`,
  );
  // Adds up every row returned, so rows of 3 and 5 give 8; the starting 0 is the result when there
  // are none.
  return results.reduce((sum, row) => sum + row.score, 0);
}

/** The current points of a scoring action (the most recently updated row counts). */
export async function pointsFor(stack: ProvidedStack, action: string): Promise<number> {
  // If an action has an older row with 5 points and a later updated one with 8, only the 8 comes
  // back.
  const { results } = await master<{ results: { points: number }[] }>(
    stack,
    'GET',
    `/classes/LeaguePoints?where=${where({ scoreName: action })}&order=-updatedAt&limit=1`,
  );
  // Throws instead of returning 0, so that a missing action is not mistaken for one worth no
  // points.
  if (!results[0]) throw new Error(`no points for ${action}`);
  return results[0].points;
}
