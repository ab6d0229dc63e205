/*
 * Writes question data straight to the server and reads it back. Questions come first, since
 * fixes, photos and the accept step need a question's id, and comments need the ids of fixes.
 * Creation runs with the master key and sets the author by pointer, while accepting a fix runs in
 * the asker's own session. Bulk creation goes through one batching helper that keeps answers in
 * request order, so returned ids line up with the input.
 */
import type { ProvidedStack } from '../stack';
import { type CatalogueEntry, makeId, someModelOf } from './catalogue';
import { type CreatedMember, restLogIn } from './members';
import { findRows, type Json, master, pointer, rest, where } from './rest';

// Questions, fixes, comments and photos made through the server, as the question screens would have stored them.

export interface QuestionFields {
  title: string;
  make: string;
  fixed?: boolean;
  /**
   * An empty string counts as absent: the row is then stored without the field.
   */
  faultCode?: string;
}

/** A question as the ask screen would have saved it, about some model of the make. */
export async function createQuestion(stack: ProvidedStack, author: CreatedMember, question: QuestionFields): Promise<string> {
  // The make is resolved first because the model is looked up by the make's id. An unknown make,
  // or one without models, throws here before any question is stored.
  const make = await makeId(stack, question.make);
  const model = await someModelOf(stack, make);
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

export interface NewQuestion {
  title: string;
  make: string;
  model: CatalogueEntry;
  description?: string;
  faultCode?: string;
}

/** A question about the given model. */
export async function createQuestionAbout(stack: ProvidedStack, author: CreatedMember, question: NewQuestion): Promise<string> {
  // Unlike createQuestion, the caller chooses the model. It should belong to `question.make`, for
  // example an entry from modelsOf for the same name, because the two pointers are stored without
  // being compared.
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

/** Runs the requests as batches of at most 50, the server's batch size. */
async function inBatches(stack: ProvidedStack, requests: Json[]): Promise<{ success?: { objectId: string } }[]> {
  const answers: { success?: { objectId: string } }[] = [];
  // Batches run one after another, so answers keep the order of the requests. With 120 requests
  // the slices are 0 to 49, 50 to 99 and 100 to 119; an empty list sends nothing and returns an
  // empty array.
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
  // Paths inside a batch carry the /1 prefix themselves, unlike the paths given to `master`, which
  // are appended to the stack's server URL.
  const answers = await inBatches(
    stack,
    authors.map((author, index) => ({
      method: 'POST',
      path: '/1/classes/Fix',
      body: { question: pointer('Question', questionId), author: pointer('_User', author.objectId), body: body(index), fix: false, read: false },
    })),
  );
  // A batch can succeed as a whole while a single entry fails. An entry without `success` throws
  // here, so the ids never shift against the authors.
  return answers.map((answer) => answer.success!.objectId);
}

/** `perFix` comments on every fix, by `author`. */
export async function createFixComments(stack: ProvidedStack, fixIds: string[], author: CreatedMember, perFix: number): Promise<void> {
  // Requests are grouped by fix: two fixes with `perFix` 3 give six, from "Comment 1 on fix 1" to
  // "Comment 3 on fix 2". A `perFix` of 0 sends nothing.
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
  // The upload must come first, because the attachment row refers to the file by the name and url
  // the server answers with. The header given here replaces the JSON content type that `rest` sets
  // by default.
  const file = await master<{ name: string; url: string }>(stack, 'POST', `/files/attachment_${questionId}.jpg`, jpeg, { 'Content-Type': 'image/jpeg' });
  await master(stack, 'POST', '/classes/QuestionAttachments', {
    question: pointer('Question', questionId),
    file: { __type: 'File', name: file.name, url: file.url },
    caption,
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true }, 'role:admin': { write: true } },
  });
}

/** What the asker's "accept" does: question and fix saved as fixed together; the server notifies the fixer. */
export async function acceptFix(stack: ProvidedStack, asker: CreatedMember, questionId: string, fixId: string): Promise<void> {
  // The update goes through `rest` with the asker's session token, not the master key, so the
  // question's ACL applies and the asker must have write access. The body changes just the
  // question; the fix's id travels in the cloud context header.
  const { sessionToken } = await restLogIn(stack, asker);
  await rest(
    stack,
    'PUT',
    `/classes/Question/${questionId}`,
    { fixed: true },
    {
      'X-Parse-Session-Token': sessionToken,
      'X-Parse-JavaScript-Key': stack.javascriptKey,
      'X-Parse-Cloud-Context': JSON.stringify({ acceptFix: { questionId, fixId } }),
    },
  );
}

export async function questionRow(stack: ProvidedStack, questionId: string): Promise<Json | null> {
  // Filtering by objectId instead of fetching the row by its path turns an unknown id into an
  // empty result, hence null rather than an error. `include` puts the whole model in place of its
  // pointer.
  const { results } = await master<{ results: Json[] }>(stack, 'GET', `/classes/Question?where=${where({ objectId: questionId })}&include=vehicleModel`);
  return results[0] ?? null;
}

export async function fixRows(stack: ProvidedStack, questionId: string): Promise<Json[]> {
  // The query asks for no order, so callers should match rows by their content or id, not by
  // position.
  const { results } = await master<{ results: Json[] }>(stack, 'GET', `/classes/Fix?where=${where({ question: pointer('Question', questionId) })}`);
  return results;
}

/**
 * findRows casts to this shape without checking it. `faultCode` is optional because the create
 * functions leave it out when none is given.
 */
export interface StoredQuestion {
  objectId: string;
  title: string;
  vehicleVRM: string;
  vehicleDOB: string;
  vehicleMake: { objectId: string };
  vehicleModel: { objectId: string };
  fuelType: string;
  faultCode?: string;
  recipients: string[];
  recipientType: string;
  keywords: string[];
  author: { objectId: string };
  fixed: boolean;
}

/**
 * Matches the exact title across all authors, so a journey needs a title of its own to get just
 * its own rows.
 */
export function questionsTitled(stack: ProvidedStack, title: string): Promise<StoredQuestion[]> {
  return findRows<StoredQuestion>(stack, 'Question', { title });
}

export interface StoredAttachment {
  caption: string | null;
  file: { name: string; url: string };
}

/**
 * A question without photos gives an empty array.
 */
export function attachmentsOf(stack: ProvidedStack, questionId: string): Promise<StoredAttachment[]> {
  return findRows<StoredAttachment>(stack, 'QuestionAttachments', { question: pointer('Question', questionId) });
}
