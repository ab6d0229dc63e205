/*
 * Validates Identification rows, which hold either a photo or contact details, and ties each one a
 * member sends to that member. Format rules apply to every save; ownership rules apply to member
 * saves only. Photo ownership is settled through the uploader recorded for the file name and a
 * search for other rows naming it. Once all checks pass, the server sets the user and ACL itself.
 */
import { changes, checkFile, checkText, pointerTo } from './field-checks';
import { adminRoleName, requireUser, sameUser } from './members';
import { forbidden, invalid } from './refusal';
import { sdk, idOf, type ParseFile, type ParseObject } from './server-sdk';
import { identificationRowsWith, uploaderOf } from './identification-files';
import { isIdentificationFileName } from '../adapters/files/identification-file-name';
import { textLimits } from './text-limits';
import { beforeSave } from './trigger-registration';

/** The registering member read/write, role admin read, nobody else anything. */
function identificationAcl(userId: string) {
  const Parse = sdk();
  const acl = new Parse.ACL();
  // No public access is granted, so a reader must be this member or hold the admin role.
  acl.setReadAccess(userId, true);
  acl.setWriteAccess(userId, true);
  acl.setRoleReadAccess(adminRoleName, true);
  return acl;
}

/**
 * A row makes its photo private, so it may name only an identification photo this member
 * uploaded, and one no other row names: otherwise anyone could hide someone else's picture.
 */
async function checkOwnPhoto(row: ParseObject, memberId: string): Promise<void> {
  const file = row.get('file') as ParseFile | undefined;
  // A stored row whose file is untouched was checked when the file was set, so editing another
  // field skips the lookups.
  if (!file || (row.existed() && !row.dirty('file'))) return;
  const name = file.name();
  if (!isIdentificationFileName(name)) throw forbidden('An identification row holds an identification photo');
  // A file with no recorded uploader gives undefined, which never equals the member's id, so it is
  // refused as well.
  if ((await uploaderOf(name)) !== memberId) throw forbidden('An identification row holds a photo its member uploaded');
  let others = identificationRowsWith(name);
  // An update that sets the same file again would otherwise find itself and be refused; a new row
  // has no id to exclude.
  if (row.id) others = others.notEqualTo('objectId', row.id);
  if (await others.first({ useMasterKey: true })) throw forbidden('This photo already belongs to an identification row');
}

export function registerIdentificationTriggers(): void {
  // Members who are still waiting for activation send these, so no activity check here.
  beforeSave('Identification', async (request) => {
    const row = request.object;
    checkFile(row, 'file', false);
    checkText(row, 'idType', { max: textLimits.idType });
    checkText(row, 'contactEmail', { max: textLimits.email });
    checkText(row, 'contactTelephone', { max: textLimits.phoneNumber });
    const hasImage = row.get('file') !== undefined;
    const hasContact = row.get('contactEmail') !== undefined || row.get('contactTelephone') !== undefined;
    // A photo with a telephone number is refused, and so is a photo without idType; a row with
    // contact details alone passes.
    if (hasImage && hasContact) throw invalid('An identification row holds either an image or contact details');
    if (hasImage && row.get('idType') === undefined) throw invalid('idType is required with an image');
    if (request.master) return;
    const member = requireUser(request);
    const user = pointerTo(row, 'user', '_User', false);
    if (user && !sameUser(user, member)) throw forbidden('Identification is sent for oneself only');
    if (request.original && changes(row, request.original, 'user')) throw forbidden('The member of an identification cannot change');
    // Must come before the user and ACL are set, so that a refused photo never reaches a stored
    // row.
    await checkOwnPhoto(row, idOf(member));
    row.set('user', member);
    row.setACL(identificationAcl(idOf(member)));
  });
}
