/*
 * Guards what may be written to, deleted from and asked of the member accounts. A save first has
 * its fields checked, its names normalised and its phone key recomputed, whoever sends it. A
 * master request then passes, while others meet the rules for a new account, for an administrator
 * changing someone else, or for members changing their own. Once saved, an account that has just
 * turned active sets off the activation e-mail. Queries pass a chain of refusals before a phone
 * lookup is answered.
 */
import { sendActivationEmail } from './activation-email';
import { changes, checkBoolean, checkText, refuseChangesOutside } from './field-checks';
import { actsAsAdministrator, adminRoleName, isAdministrator, requireActiveSession, sameUser } from './members';
import { isMemberLookup } from './member-lookup';
import { answerPhoneLookup } from './phone-lookup';
import { phoneDigits } from './phone-digits';
import { memberNameProblem, normaliseMemberName } from './member-name';
import { runAfterSave } from './member-notifications';
import { forbidden, invalid } from './refusal';
import { sdk, type ParseUser, idOf } from './server-sdk';
import { textLimits } from './text-limits';
import { queryTouchesKey, queryTargetsOnly } from './query-constraints';
import { refuseOthersExpertise } from './expertise-privacy';
import { beforeSave, beforeFind } from './trigger-registration';

/** Public read, the member read/write (Parse adds the member), role admin read/write (vetting). */
function memberAcl(userId?: string) {
  const Parse = sdk();
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setRoleReadAccess(adminRoleName, true);
  acl.setRoleWriteAccess(adminRoleName, true);
  // A new account has no id before its first save, so that path passes none. A later reset
  // replaces the whole ACL and must name the member here, or they would lose write access to their
  // own account.
  if (userId) {
    acl.setReadAccess(userId, true);
    acl.setWriteAccess(userId, true);
  }
  return acl;
}

function lowerCaseField(user: ParseUser, key: 'username' | 'email'): void {
  const value: unknown = user.get(key);
  // Sets the key only when the lower-cased form differs, so a save that leaves the field alone
  // gains no extra change.
  if (typeof value === 'string' && user.dirty(key) && value !== value.toLowerCase()) user.set(key, value.toLowerCase());
}

function checkProfileFields(user: ParseUser): void {
  checkText(user, 'username', { max: textLimits.username });
  checkText(user, 'usernameOriginal', { max: textLimits.username });
  checkText(user, 'email', { max: textLimits.email });
  checkText(user, 'phoneNumber', { max: textLimits.phoneNumber });
  checkText(user, 'postcode', { max: textLimits.postcode });
  checkText(user, 'garageName', { max: textLimits.garageName });
  checkBoolean(user, 'hasLoggedIn');
  checkBoolean(user, 'active');
}

/** The name as typed is shown everywhere, so it must be the user name in another case only. */
function normaliseNames(user: ParseUser): void {
  for (const key of ['username', 'usernameOriginal']) {
    const value: unknown = user.get(key);
    // A stored name is not checked again when the save changes something else.
    if (typeof value !== 'string' || !user.dirty(key)) continue;
    const name = normaliseMemberName(value);
    const problem = memberNameProblem(name);
    if (problem) throw invalid(problem);
    if (name === '') throw invalid(`${key} is required`);
    if (name !== value) user.set(key, name);
  }
}

function keepNamesConsistent(user: ParseUser, original: ParseUser | undefined): void {
  normaliseNames(user);
  const typed: unknown = user.get('username');
  // The typed name is copied before the lower-casing below: a new account with the name "Anna"
  // ends with usernameOriginal "Anna" and username "anna". The other way round the capital would
  // be lost.
  if (!original && typeof typed === 'string' && user.get('usernameOriginal') === undefined) {
    user.set('usernameOriginal', typed);
  }
  lowerCaseField(user, 'username');
  lowerCaseField(user, 'email');
  const username: unknown = user.get('username');
  const shown: unknown = user.get('usernameOriginal');
  // Changing either name checks the pair. With "Anna" stored, usernameOriginal may become "ANNA"
  // on its own, but a new username sent alone fails, because the shown name still spells the old
  // one.
  if ((user.dirty('username') || user.dirty('usernameOriginal')) && typeof shown === 'string') {
    if (shown.toLowerCase() !== username) throw invalid('usernameOriginal must be the user name as typed');
  }
}

/** The server keeps the matching key of the number, whatever the client sends. */
function keepPhoneDigits(user: ParseUser): void {
  // A client that sends phoneDigits alone gets here too, and its value is replaced by the one
  // computed from the number.
  if (!user.dirty('phoneNumber') && !user.dirty('phoneDigits')) return;
  const phoneNumber: unknown = user.get('phoneNumber');
  if (typeof phoneNumber === 'string') user.set('phoneDigits', phoneDigits(phoneNumber));
  else user.unset('phoneDigits');
}

export function registerUserTriggers(): void {
  const Parse = sdk();
  beforeSave('_User', async (request) => {
    const user = request.object as ParseUser;
    const original = request.original as ParseUser | undefined;
    checkProfileFields(user);
    keepNamesConsistent(user, original);
    keepPhoneDigits(user);
    // The checks above hold for the server's own saves as well; what follows depends on who is
    // asking.
    if (request.master) return;

    if (!original) {
      if (user.get('active') !== undefined) throw forbidden('A new account cannot set active');
      user.set('hasLoggedIn', false);
      user.setACL(memberAcl());
      return;
    }

    if (!sameUser(request.user, user)) {
      // Only administrators reach here (the ACL gives role admin write); they vet, nothing more.
      if (!(await actsAsAdministrator(request))) throw forbidden('You may not change another member');
      // Compared with the stored account, so a save that also changes another field is refused as
      // a whole.
      refuseChangesOutside(user, original, ['active'], 'An administrator');
      return;
    }

    // Members saving their own account end up here, so without this check they could activate
    // themselves.
    if (changes(user, original, 'active')) {
      if (!(await actsAsAdministrator(request))) throw forbidden('Only an administrator may change active');
    }
    if (user.dirty('ACL')) user.setACL(memberAcl(idOf(user)));
  });

  Parse.Cloud.afterSave(Parse.User, (request) => {
    const user = request.object;
    const original = request.original;
    // Only the step from not active to active counts: creating an account, or saving one that was
    // active already, sends nothing.
    if (!original || original.get('active') === true || user.get('active') !== true) return;
    return runAfterSave('Activation e-mail', () => sendActivationEmail(user));
  });

  Parse.Cloud.beforeDelete(Parse.User, (request) => {
    if (request.master) return;
    if (!sameUser(request.user, request.object)) throw forbidden('Members may delete their own account only');
  });

  beforeFind('_User', async (request) => {
    if (request.master) return;
    const where = request.query.toJSON().where as Record<string, unknown> | undefined;
    // Even without returning the field, a match on it would tell the asker what another member's
    // expertise is.
    if (queryTouchesKey(where, 'specialities')) throw forbidden("Other members' expertise cannot be queried");
    refuseOthersExpertise(where, request.user);
    const user = request.user;
    // A member who is not active yet may still read their own account, so a query for that one row
    // skips the session check.
    if (user && user.get('active') !== true && !queryTargetsOnly(where, idOf(user))) requireActiveSession(request);
    if (!isMemberLookup(where) && !(await isAdministrator(user))) {
      throw forbidden('Members are found by objectId or by phone numbers only');
    }
    if (user) await answerPhoneLookup(request.query as never, idOf(user));
  });
}
