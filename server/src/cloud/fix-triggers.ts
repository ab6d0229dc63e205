/*
 * Decides who may create a fix and which of its fields each member may change, then reacts once
 * the save is stored. A new fix gets its author, flags and ACL from the server, and the asker is
 * notified. An update is judged key by key against the stored row. When the stored fix flag turns
 * true, afterSave hands over to completeAcceptance, so acceptance is checked before the save and
 * carried out after it.
 */
import { acceptFixFromContext, checkAcceptance, completeAcceptance } from './fix-acceptance';
import { changedKeys, checkBoolean, checkText, pointerTo } from './field-checks';
import { dropClientValues, fixConfirmationCountKey } from './known-fix-fields';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { requireActiveMember, requireActiveSession, sameUser } from './members';
import { forbidden, invalid } from './refusal';
import { sdk, master, type ParseObject, type ParseUser, idOf, unlessMissing } from './server-sdk';
import { textLimits } from './text-limits';
import { beforeSave, beforeFind } from './trigger-registration';

/** Everyone reads; the fix's author (body) and the question's author (read, fix) write. */
function fixAcl(fixAuthorId: string, askerId: string) {
  const Parse = sdk();
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setWriteAccess(fixAuthorId, true);
  // An ACL covers the whole row, not single fields, so the asker needs write access merely to set
  // read and fix. The key-by-key rules in beforeSave narrow this down.
  acl.setWriteAccess(askerId, true);
  return acl;
}

export function registerFixTriggers(): void {
  const Parse = sdk();
  beforeSave('Fix', async (request) => {
    const fix = request.object;
    const original = request.original;
    if (request.master) return;
    const member = await requireActiveMember(request);
    checkText(fix, 'body', { max: textLimits.body, required: true });
    checkBoolean(fix, 'fix');
    checkBoolean(fix, 'read');

    if (!original) {
      // Removes a confirmation count sent by the app before the row is stored, as the server keeps
      // that number.
      dropClientValues(fix, [fixConfirmationCountKey]);
      const author = pointerTo(fix, 'author', '_User', false);
      if (author && !sameUser(author, member)) throw forbidden('The author must be the member signed in');
      if (fix.get('fix') === true || fix.get('read') === true) throw forbidden('A new fix is unread and not accepted');
      const questionRef = pointerTo(fix, 'question', 'Question')!;
      const question = await unlessMissing(new Parse.Query('Question').get(idOf(questionRef), master));
      if (!question) throw invalid('question must be an existing question');
      fix.set('author', member);
      // Explicit false values give every fix made by a member both flags from the start.
      fix.set('fix', false);
      fix.set('read', false);
      fix.setACL(fixAcl(idOf(member), idOf(question.get('author') as ParseUser)));
      return;
    }

    // The question comes from the stored row, not from the request, so a swapped pointer cannot
    // make another member the asker; the changed key itself is refused in the loop.
    const question = await new Parse.Query('Question').get(idOf(original.get('question') as ParseObject), master);
    const isFixAuthor = sameUser(original.get('author'), member);
    const isAsker = sameUser(question.get('author'), member);
    // One forbidden key refuses the whole save: an asker who is not the fixer and sends read
    // together with a new body gets neither stored.
    for (const key of changedKeys(fix, original)) {
      if (key === 'body') {
        if (!isFixAuthor) throw forbidden("Only the fix's author can change its text");
        if (question.get('fixed') === true) throw forbidden('The fix of a fixed question cannot change');
      } else if (key === 'read') {
        if (!isAsker) throw forbidden("Only the question's author marks fixes read");
      } else if (key === 'fix') {
        if (!isAsker) throw forbidden("Only the question's author can accept a fix");
        // The key is here because its value changed, so anything but true would undo an
        // acceptance.
        if (fix.get('fix') !== true) throw forbidden('An accepted fix stays accepted');
        await checkAcceptance(member, acceptFixFromContext(request.context), idOf(question), idOf(fix));
      } else {
        // Keys not named above are closed by default; a new field that members may edit needs its
        // own branch.
        throw forbidden(`A fix's ${key} cannot be changed`);
      }
    }
  });

  Parse.Cloud.afterSave('Fix', (request) => {
    const fix = request.object;
    const original = request.original;
    const questionId = idOf(fix.get('question') as ParseObject);
    if (!original) {
      return runAfterSave('New fix notification', async () => {
        const question = await new Parse.Query('Question').get(questionId, master);
        const asker = question.get('author') as ParseUser;
        await notifyMembers({
          kind: 'fix',
          recipientIds: [idOf(asker)],
          exceptId: idOf(fix.get('author') as ParseUser),
          entityData: { questionId, fixId: idOf(fix) },
          body: `New fix for your question ${quoted(question.get('title'))}`,
        });
      });
    }
    // Only the step from not accepted to accepted counts: false to true runs the completion, while
    // a body or read edit on an accepted fix (true to true) does not. Master saves skip the checks
    // above but still reach this.
    if (original.get('fix') !== true && fix.get('fix') === true) {
      return runAfterSave('Fix acceptance', () => completeAcceptance(questionId, idOf(fix)));
    }
    return undefined;
  });

  beforeFind('Fix', (request) => requireActiveSession(request));
}
