/*
 * Guards saves of a picture attached to a parent object, with the shape naming the parent's key
 * and class and the file's key. Master-key saves pass untouched. Other saves go through the field
 * checks first, then the parent is read with the master key, and its author decides both who may
 * add a picture and who owns its ACL.
 */
import { checkFile, checkPosition, checkText, pointerTo, refuseChangesOutside } from './field-checks';
import { adminRoleName, requireActiveMember, sameUser } from './members';
import { forbidden, invalid } from './refusal';
import { master, sdk, type BeforeSaveRequest, type ParseUser, idOf, unlessMissing } from './server-sdk';
import { textLimits } from './text-limits';

interface AttachmentShape {
  parentKey: 'question' | 'tip';
  parentClass: 'Question' | 'TipOfTheDay';
  fileKey: 'file' | 'picture';
}

/** Pictures keep the order they were added in: `position` counts from 0 within one send. */
const maxPosition = 999;

/** The parent's author read/write, everyone read, role admin write. */
function attachmentAcl(ownerId: string) {
  const Parse = sdk();
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setReadAccess(ownerId, true);
  acl.setWriteAccess(ownerId, true);
  acl.setRoleWriteAccess(adminRoleName, true);
  return acl;
}

/** Pictures of a question or a tip: added by the parent's author only. */
export async function checkAttachmentSave(request: BeforeSaveRequest, shape: AttachmentShape): Promise<void> {
  const Parse = sdk();
  const attachment = request.object;
  const original = request.original;
  if (request.master) return;
  await requireActiveMember(request);
  checkFile(attachment, shape.fileKey, true);
  checkText(attachment, 'caption', { max: textLimits.caption, nullable: true });
  checkPosition(attachment, 'position', maxPosition);
  // The parent key and position are not in this list, so an existing picture cannot be moved to
  // another parent or reordered here.
  if (original) {
    refuseChangesOutside(attachment, original, [shape.fileKey, 'caption', 'ACL'], 'A picture');
  }
  const parentRef = pointerTo(attachment, shape.parentKey, shape.parentClass)!;
  const parent = await unlessMissing(new Parse.Query(shape.parentClass).get(idOf(parentRef), master));
  if (!parent) throw invalid(`${shape.parentKey} must be an existing ${shape.parentClass}`);
  const owner = parent.get('author') as ParseUser;
  if (!original && !sameUser(owner, request.user)) {
    throw forbidden(`Only the author of the ${shape.parentKey} can add pictures to it`);
  }
  // An ACL sent by the client is never kept: on creation, or when the client touches it, the
  // computed one replaces it.
  if (!original || attachment.dirty('ACL')) attachment.setACL(attachmentAcl(idOf(owner)));
}
