/*
 * Governs the life of a question: who may create, change and query it, when it may be deleted, and
 * what follows from a save. A member's save passes the field and ownership checks, and the
 * acceptance check when it marks the question fixed, before the search words are rebuilt. Once
 * stored, a new question notifies its audience and a newly fixed one completes the acceptance.
 * Both acceptance steps read the fix from the request context, so the before and after triggers
 * depend on the same context.
 */
import { acceptFixFromContext, checkAcceptance, completeAcceptance } from './fix-acceptance';
import { changes, checkBoolean, pointerTo } from './field-checks';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { requireActiveMember, requireActiveSession, sameUser } from './members';
import { checkQuestionFields } from './question-fields';
import { dropClientValues, questionKnownFixKeys, setNormalisedFaultCode } from './known-fix-fields';
import { questionKeywords } from './question-keywords';
import { forbidden } from './refusal';
import { master, sdk, type ParseObject, type ParseUser, idOf } from './server-sdk';
import { checkVehicleChoice } from './vehicle-choice';
import { beforeSave, beforeFind } from './trigger-registration';

/**
 * Anyone may read the question, but the ACL gives write access to the author alone.
 */
function questionAcl(authorId: string) {
  const Parse = sdk();
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setReadAccess(authorId, true);
  acl.setWriteAccess(authorId, true);
  return acl;
}

/**
 * The vehicle check comes first because the names it returns go into the keywords, and an error
 * from it stops the save. The list is rebuilt whole, so words from an earlier title do not linger.
 */
async function refreshKeywords(question: ParseObject): Promise<void> {
  const names = await checkVehicleChoice(question);
  const text = (key: string) => (typeof question.get(key) === 'string' ? (question.get(key) as string) : undefined);
  question.set(
    'keywords',
    questionKeywords({
      title: text('title'),
      description: text('description'),
      faultCode: text('faultCode'),
      vehicleVRM: text('vehicleVRM'),
      ...names,
    }),
  );
  setNormalisedFaultCode(question);
}

/** Keys only the server writes; a master save of nothing else leaves the keywords alone. */
const serverKeptKeys: readonly string[] = ['fixed', 'keywords', ...questionKnownFixKeys];

/** Members to tell about a new question: specialists in its make and the picked recipients. */
async function questionAudience(question: ParseObject): Promise<string[]> {
  const Parse = sdk();
  const make = question.get('vehicleMake') as ParseObject;
  // A question without recipients gives an empty list, and entries that are not strings are
  // dropped before the query.
  const picked = ((question.get('recipients') as unknown[] | undefined) ?? []).filter((id): id is string => typeof id === 'string');
  const specialists = new Parse.Query(Parse.User).equalTo('specialities', make);
  const recipients = new Parse.Query(Parse.User).containedIn('objectId', picked);
  // The active condition applies to both halves, and a member who matches both comes back once.
  // The explicit limit replaces Parse's default of 100 rows, which would cut off a larger
  // audience.
  const members = await Parse.Query.or(specialists, recipients).equalTo('active', true).select('objectId').limit(100_000).find(master);
  return members.map((member) => idOf(member));
}

export function registerQuestionTriggers(): void {
  const Parse = sdk();
  beforeSave('Question', async (request) => {
    const question = request.object;
    const original = request.original;
    if (request.master) {
      // With only 'fixed' dirty the keywords stay; with 'fixed' and 'title' dirty they are
      // rebuilt. Master saves skip the member checks below either way.
      if (question.dirtyKeys().some((key) => !serverKeptKeys.includes(key))) await refreshKeywords(question);
      return;
    }
    const member = await requireActiveMember(request);
    dropClientValues(question, questionKnownFixKeys);
    checkQuestionFields(question);
    checkBoolean(question, 'fixed');

    if (!original) {
      const author = pointerTo(question, 'author', '_User', false);
      // Leaving the author out is fine, because the signed-in member is set below.
      if (author && !sameUser(author, member)) throw forbidden('The author must be the member signed in');
      if (question.get('fixed') === true) throw forbidden('A question cannot be created fixed');
      question.set('author', member);
      question.set('fixed', false);
      question.setACL(questionAcl(idOf(member)));
      await refreshKeywords(question);
      return;
    }

    // Ownership is judged on the stored author, since the incoming object could carry a changed
    // one.
    if (!sameUser(original.get('author'), member)) throw forbidden("Only the question's author can change it");
    if (changes(question, original, 'author')) throw forbidden('The author of a question cannot change');
    if (changes(question, original, 'vehicleVRM')) throw forbidden('The registration of a question cannot change');
    // An ACL sent with an update is replaced by the standard one, so an author can neither hide
    // the question nor open it to other writers.
    if (question.dirty('ACL')) question.setACL(questionAcl(idOf(member)));
    if (changes(question, original, 'fixed')) {
      // The only change let through is to true, and then the fix named in the context must pass
      // the acceptance check for this member and question.
      if (question.get('fixed') !== true) throw forbidden('A fixed question cannot be reopened');
      await checkAcceptance(member, acceptFixFromContext(request.context), idOf(question));
    }
    await refreshKeywords(question);
  });

  Parse.Cloud.afterSave('Question', (request) => {
    const question = request.object;
    const original = request.original;
    if (!original) {
      return runAfterSave('New question notifications', async () => {
        const author = question.get('author') as ParseUser;
        await notifyMembers({
          kind: 'question',
          recipientIds: await questionAudience(question),
          exceptId: idOf(author),
          entityData: { questionId: idOf(question) },
          body: `New question: ${quoted(question.get('title'))}`,
        });
      });
    }
    const accept = acceptFixFromContext(request.context);
    // Comparing with the original limits this to the save that turns the question fixed; a later
    // edit carrying the same context does not complete the acceptance again.
    if (!request.master && accept && original.get('fixed') !== true && question.get('fixed') === true) {
      return runAfterSave('Fix acceptance', () => completeAcceptance(idOf(question), accept.fixId));
    }
    return undefined;
  });

  // A question with a fix is part of someone else's answer (and points): it stays.
  Parse.Cloud.beforeDelete('Question', async (request) => {
    if (request.master) return;
    const fix = await new Parse.Query('Fix').equalTo('question', request.object).first(master);
    if (fix) throw forbidden('This question already has a fix, so it can no longer be deleted.');
  });

  beforeFind('Question', (request) => requireActiveSession(request));
}
