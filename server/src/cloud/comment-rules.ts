/*
 * Checks a new comment and fills in what the client may not decide. The caller gets the parent
 * back, or undefined for a master-key save, which skips every check and also gets no author or ACL
 * from here.
 */
import { checkText, pointerTo } from './field-checks';
import { requireActiveMember, sameUser } from './members';
import { forbidden, invalid } from './refusal';
import { master, sdk, type BeforeSaveRequest, type ParseObject, idOf, unlessMissing } from './server-sdk';
import { textLimits } from './text-limits';

type CommentSave = BeforeSaveRequest;

/**
 * Comments are written once by their author and never changed (the class permissions leave
 * updates and deletes to the master key). Returns what is commented on.
 */
export async function checkNewComment(request: CommentSave, parentKey: 'question' | 'fix', parentClass: string): Promise<ParseObject | undefined> {
  const Parse = sdk();
  const comment = request.object;
  if (request.master) return undefined;
  if (request.original) throw forbidden('Comments cannot be changed');
  const member = await requireActiveMember(request);
  checkText(comment, 'body', { max: textLimits.body, required: true });
  // The author may be left out, since it is set from the session below; naming someone else is
  // refused rather than silently corrected.
  const author = pointerTo(comment, 'author', '_User', false);
  if (author && !sameUser(author, member)) throw forbidden('The author must be the member signed in');
  const parentRef = pointerTo(comment, parentKey, parentClass)!;
  const parent = await unlessMissing(new Parse.Query(parentClass).get(idOf(parentRef), master));
  if (!parent) throw invalid(`${parentKey} must be an existing ${parentClass}`);
  comment.set('author', member);
  // With public read and no write entry, not even the author can change the comment without the
  // master key.
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  comment.setACL(acl);
  return parent;
}
