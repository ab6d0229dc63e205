/*
 * Guards, counts and announces FixConfirmation rows. A member's save is checked against the
 * accepted fix and filled in with the signed-in user, the question and an ACL; afterSave then
 * raises the counts and notifies the fixer. Deleting a row lowers the same counts through the same
 * helper, so the two paths must stay symmetrical. Both rely on the fix and question pointers
 * stored on the row.
 */
import { pointerTo } from './field-checks';
import { acceptedFix, checkConfirmer, checkMileage, existingConfirmation } from './fix-confirmation-rules';
import { fixConfirmationCountKey } from './known-fix-fields';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { requireActiveMember, requireActiveSession, sameUser } from './members';
import { duplicate, forbidden } from './refusal';
import { claimOnce } from './server-event';
import { idOf, master, sdk, type ParseObject, type ParseUser } from './server-sdk';
import { beforeFind, beforeSave } from './trigger-registration';

/** Everyone reads; only the confirming member may withdraw it. */
function confirmationAcl(memberId: string) {
  const acl = new (sdk().ACL)();
  acl.setPublicReadAccess(true);
  // Write access also covers deletion, which is how a withdrawal works; member edits are still
  // refused in beforeSave.
  acl.setWriteAccess(memberId, true);
  return acl;
}

/** The server's counts on the fix and on its question follow each confirmation and withdrawal. */
async function countConfirmation(confirmation: ParseObject, step: 1 | -1): Promise<void> {
  const Parse = sdk();
  // Neither row is fetched: objects made from bare ids carry just the increment, so the database
  // adds to its current value and simultaneous confirmations do not overwrite each other. A
  // withdrawal at 3 sends -1 and leaves 2.
  const fix = Parse.Object.extend('Fix').createWithoutData(idOf(confirmation.get('fix') as ParseObject)) as ParseObject;
  const question = Parse.Object.extend('Question').createWithoutData(idOf(confirmation.get('question') as ParseObject)) as ParseObject;
  fix.increment(fixConfirmationCountKey, step);
  question.increment('acceptedFixConfirmations', step);
  await Parse.Object.saveAll([fix, question], master);
}

async function notifyFixer(confirmation: ParseObject): Promise<void> {
  const Parse = sdk();
  const member = confirmation.get('user') as ParseUser;
  const fix = await new Parse.Query('Fix').include('question').get(idOf(confirmation.get('fix') as ParseObject), master);
  const question = fix.get('question') as ParseObject;
  // Withdrawn and confirmed again, it is still one piece of news.
  if (!(await claimOnce(`notification:fix-confirmed:${idOf(fix)}:${idOf(member)}`))) return;
  await notifyMembers({
    kind: 'fixConfirmed',
    recipientIds: [idOf(fix.get('author') as ParseUser)],
    exceptId: idOf(member),
    entityData: { questionId: idOf(question), fixId: idOf(fix) },
    body: `Your fix for the question ${quoted(question.get('title'))} fixed another vehicle too`,
  });
}

export function registerFixConfirmationTriggers(): void {
  const Parse = sdk();
  beforeSave('FixConfirmation', async (request) => {
    const confirmation = request.object;
    checkMileage(confirmation);
    // Mileage is checked for master saves too, but nothing below is, so such a save must bring its
    // own user, question and ACL.
    if (request.master) return;
    const member = await requireActiveMember(request);
    if (request.original) throw forbidden('A confirmation cannot change: withdraw it and confirm again');
    const named = pointerTo(confirmation, 'user', '_User', false);
    if (named && !sameUser(named, member)) throw forbidden('The member must be the one signed in');
    const { fix, question } = await acceptedFix(idOf(pointerTo(confirmation, 'fix', 'Fix')!));
    checkConfirmer(fix, question, member);
    // Runs after the fix is known to exist and be accepted, so a repeat gets the duplicate error,
    // not a misleading one.
    if (await existingConfirmation(idOf(fix), idOf(member))) throw duplicate('You have already confirmed this fix');
    confirmation.set('user', member);
    // Taken from the fix itself, so a question pointer sent by the app is overwritten and the
    // count reaches the right question.
    confirmation.set('question', Parse.Object.extend('Question').createWithoutData(idOf(question)));
    confirmation.setACL(confirmationAcl(idOf(member)));
  });

  Parse.Cloud.afterSave('FixConfirmation', (request) => {
    // A later save of the same row must not count it twice.
    if (request.original) return undefined;
    const confirmation = request.object;
    return runAfterSave('Fix confirmation', async () => {
      // Counting comes first, so a failed notification cannot cost the fix its count.
      await countConfirmation(confirmation, 1);
      await notifyFixer(confirmation);
    });
  });

  Parse.Cloud.beforeDelete('FixConfirmation', async (request) => {
    if (!request.master) await requireActiveMember(request);
  });

  Parse.Cloud.afterDelete('FixConfirmation', (request) => runAfterSave('Fix confirmation withdrawal', () => countConfirmation(request.object, -1)));

  beforeFind('FixConfirmation', (request) => requireActiveSession(request));
}
