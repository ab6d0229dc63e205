/*
 * Guards saves and reads of tips, keeps their access rights in step with their release, and tells
 * the author when a tip goes on display. Release has no field of its own: `isReleased` derives it
 * from display date and status, and the ACL, the return to moderation and the notification depend
 * on it. A member's save is checked first, then may lose its release, and only then is its ACL
 * settled.
 */
import { changes, checkText, pointerTo } from './field-checks';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { actsAsAdministrator, adminRoleName, requireActiveMember, requireActiveSession, sameUser } from './members';
import { checkVehicleFaultFields } from './question-fields';
import { forbidden, invalid, wrongType } from './refusal';
import { claimOnce } from './server-event';
import { sdk, type ParseObject, type ParseUser, idOf } from './server-sdk';
import { textLimits } from './text-limits';
import { checkVehicleChoice } from './vehicle-choice';
import { beforeSave, beforeFind } from './trigger-registration';
import { isTrustedEmbedAddress } from '../../../app/src/app/filters/trusted-video-embeds';

const statusMaxLength = 32;

/** Everyone reads a released tip; before its release, and once rejected, its author and the administrators. */
function tipAcl(authorId: string, released: boolean) {
  // Starts from an empty ACL, so access goes to the author, the administrators and, for reading
  // only, the public once released.
  const Parse = sdk();
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(released);
  acl.setReadAccess(authorId, true);
  acl.setWriteAccess(authorId, true);
  acl.setRoleReadAccess(adminRoleName, true);
  acl.setRoleWriteAccess(adminRoleName, true);
  return acl;
}

/** What the author writes; a change to any of it after the release needs a new release. */
const tipContent = ['title', 'description', 'videoLink', 'vehicleMake', 'vehicleModel', 'vehicleVRM', 'vehicleDOB', 'faultCode', 'fuelType'];

/** Back to moderation: no display date, status new, not public. */
export function withdrawRelease(tip: ParseObject): void {
  // Changes the object in memory; the caller's save stores it. The ACL is left to
  // `keepReadAccess`, which then finds the tip unreleased and ends public reading.
  tip.unset('displayDate');
  tip.set('status', 'new');
}

function checkVideoLink(tip: ParseObject): void {
  const link: unknown = tip.get('videoLink');
  // An unchanged link is not checked again, so an edit elsewhere in the tip does not fail on a
  // link stored earlier.
  if (!tip.dirty('videoLink') || link === undefined || link === null || link === '') return;
  if (!isTrustedEmbedAddress(link as string)) throw invalid('videoLink must be a YouTube or Vimeo embed address');
}

/** The ACL follows the release, for administrators' saves and the dashboard's too. */
function keepReadAccess(tip: ParseObject, original: ParseObject | undefined): void {
  const author = (tip.get('author') ?? original?.get('author')) as ParseUser | undefined;
  if (!author) return;
  const released = isReleased(tip);
  const acl = tip.getACL();
  // An ACL that already fits is kept with its other entries; otherwise it is replaced whole.
  if (acl && acl.getPublicReadAccess() === released && acl.getRoleReadAccess(adminRoleName)) return;
  tip.setACL(tipAcl(idOf(author), released));
}

/** Shown in the tips list: an administrator gave it a display date and did not reject it. */
export function isReleased(tip: ParseObject | undefined): boolean {
  // The date is not compared with today, so a display date in the future counts as released too.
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
    // Saves with the master key, such as the one that follows a picture change, skip the member
    // rules but still get a matching ACL.
    if (request.master) return keepReadAccess(tip, original);
    const member = await requireActiveMember(request);
    checkVehicleFaultFields(tip);
    checkText(tip, 'description', { max: textLimits.description, required: true });
    checkText(tip, 'videoLink', { max: textLimits.videoLink, nullable: true });
    checkVideoLink(tip);

    if (!original) {
      const author = pointerTo(tip, 'author', '_User', false);
      if (author && !sameUser(author, member)) throw forbidden('The author must be the member signed in');
      const status: unknown = tip.get('status');
      if (status !== undefined && status !== 'new') throw forbidden('A new tip has the status new');
      // Null is refused as well, since only undefined counts as not sent.
      if (tip.get('displayDate') !== undefined) throw forbidden('Only administrators give tips a display date');
      tip.set('author', member);
      tip.set('status', 'new');
      tip.setACL(tipAcl(idOf(member), false));
      await checkVehicleChoice(tip);
      return;
    }

    if (changes(tip, original, 'author')) throw forbidden('The author of a tip cannot change');
    const administrator = await actsAsAdministrator(request);
    // Must come before `withdrawRelease`, which changes both fields itself and would make an
    // author's permitted edit look like a moderation change.
    if (changes(tip, original, 'status') || changes(tip, original, 'displayDate')) {
      if (!administrator) throw forbidden('Only administrators change status and display date');
    }
    if (!administrator && isReleased(original) && tipContent.some((key) => changes(tip, original, key))) withdrawRelease(tip);
    // An ACL sent with the save is replaced by one built for the stored author. This follows the
    // withdrawal, so that it reflects the final release state.
    if (tip.dirty('ACL')) tip.setACL(tipAcl(idOf(original.get('author') as ParseUser), isReleased(tip)));
    keepReadAccess(tip, original);
    if (tip.dirty('vehicleMake') || tip.dirty('vehicleModel')) await checkVehicleChoice(tip);
  });

  Parse.Cloud.afterSave('TipOfTheDay', (request) => {
    const tip = request.object;
    // Only the step from unreleased to released counts; a tip created already released has no
    // original and counts too.
    if (isReleased(request.original) || !isReleased(tip)) return undefined;
    return runAfterSave('Tip release notification', async () => {
      // A tip withdrawn and released again takes that step twice, but its key is already claimed,
      // so no second notice goes out.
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
