import { ADMIN_ROLE } from '../admin-role';
import type { ParseSdk } from '../../cloud/server-sdk';
import type { MemberSessions } from './member-sessions';

/** The catalogue entries the demo content names. */
export interface DemoCatalogue {
  make(name: string): Parse.Object;
  model(makeName: string, modelName: string): Parse.Object;
}

export interface DemoContext {
  Parse: ParseSdk;
  catalogue: DemoCatalogue;
  /** A demo member's account, by the name as typed. */
  member: (usernameOriginal: string) => Parse.User;
  sessions: MemberSessions;
}

/** Request options that act as the demo member. */
export async function asMember(ctx: DemoContext, author: string) {
  return { sessionToken: await ctx.sessions.tokenFor(ctx.member(author)) };
}

/** The author reads and writes, everyone reads, administrators may also write where asked. */
export function ownedAcl(Parse: ParseSdk, author: Parse.User, adminWrite: boolean): Parse.ACL {
  const acl = new Parse.ACL(author);
  acl.setPublicReadAccess(true);
  if (adminWrite) acl.setRoleWriteAccess(ADMIN_ROLE, true);
  return acl;
}
