import Parse from 'parse';
import type { ParseUser } from './backend-types';

/** The owner reads and writes, everyone reads, administrators write. */
export function ownerAcl(owner: ParseUser | undefined | null): InstanceType<typeof Parse.ACL> {
  const acl = new Parse.ACL();
  if (owner?.id) {
    acl.setReadAccess(owner.id, true);
    acl.setWriteAccess(owner.id, true);
  }
  acl.setPublicReadAccess(true);
  acl.setRoleWriteAccess('admin', true);
  return acl;
}
