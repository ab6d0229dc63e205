import { changes, checkText, pointerTo } from './field-checks';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { actsAsAdministrator, adminRoleName, requireActiveMember, requireActiveSession, sameUser } from './members';
import { checkVehicleFaultFields } from './question-fields';
import { forbidden, wrongType } from './refusal';
import { claimOnce } from './server-event';
import { sdk, type ParseObject, type ParseUser, idOf } from './server-sdk';
import { textLimits } from './text-limits';
import { checkVehicleChoice } from './vehicle-choice';
import { beforeSave, beforeFind } from './trigger-registration';

const statusMaxLength = 32;

function tipAcl(authorId: string) {
  const Parse = sdk();
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setReadAccess(authorId, true);
  acl.setWriteAccess(authorId, true);
  acl.setRoleWriteAccess(adminRoleName, true);
  return acl;
}

/** Shown in the tips list: an administrator gave it a display date and did not reject it. */
export function isReleased(tip: ParseObject | undefined): boolean {
  return !!tip && tip.get('displayDate') instanceof Date && tip.get('status') !== 'rejected';
}

function checkModerationFields(tip: ParseObject): void {
  checkText(tip, 'status', { max: statusMaxLength });
  const displayDate: unknown = tip.get('displayDate');
  if (displayDate !== undefined && displayDate !== null && !(displayDate instanceof Date)) {
    throw wrongType('displayDate must be a date');
  }
}

export function registerTipOfTheDayTriggers(): void {
  const Parse = sdk();
  beforeSave('TipOfTheDay', async (request) => {
    const tip = request.object;
    const original = request.original;
    checkModerationFields(tip);
    if (request.master) return;
    const member = await requireActiveMember(request);
    checkVehicleFaultFields(tip);
    checkText(tip, 'description', { max: textLimits.description, required: true });
    checkText(tip, 'videoLink', { max: textLimits.videoLink, nullable: true });

    if (!original) {
      const author = pointerTo(tip, 'author', '_User', false);
      if (author && !sameUser(author, member)) throw forbidden('The author must be the member signed in');
      const status: unknown = tip.get('status');
      if (status !== undefined && status !== 'new') throw forbidden('A new tip has the status new');
      if (tip.get('displayDate') !== undefined) throw forbidden('Only administrators give tips a display date');
      tip.set('author', member);
      tip.set('status', 'new');
      tip.setACL(tipAcl(idOf(member)));
      await checkVehicleChoice(tip);
      return;
    }

    if (changes(tip, original, 'author')) throw forbidden('The author of a tip cannot change');
    if (changes(tip, original, 'status') || changes(tip, original, 'displayDate')) {
      if (!(await actsAsAdministrator(request))) throw forbidden('Only administrators change status and display date');
    }
    if (tip.dirty('ACL')) tip.setACL(tipAcl(idOf(original.get('author') as ParseUser)));
    if (tip.dirty('vehicleMake') || tip.dirty('vehicleModel')) await checkVehicleChoice(tip);
  });

  Parse.Cloud.afterSave('TipOfTheDay', (request) => {
    const tip = request.object;
    if (isReleased(request.original) || !isReleased(tip)) return undefined;
    return runAfterSave('Tip release notification', async () => {
      if (!(await claimOnce(`notification:tip-released:${idOf(tip)}`))) return;
      const author = tip.get('author') as ParseUser | undefined;
      if (!author) return;
      await notifyMembers({
        kind: 'tip',
        recipientIds: [idOf(author)],
        entityData: { tipId: idOf(tip) },
        body: `Your tip ${quoted(tip.get('title'))} is now on display`,
      });
    });
  });

  beforeFind('TipOfTheDay', (request) => requireActiveSession(request));
}
