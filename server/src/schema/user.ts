import type { ClassDefinition } from './class-definition';
import { anyone, masterOnly, signedIn } from './permissions';

/**
 * Members. Sign-up is open; everything else needs a session. Other members see only the public
 * profile (username, usernameOriginal, picture, phoneNumber); the owner sees every field.
 * `specialities` is not listed here: protecting it would also forbid the owner's own relation
 * query, so the user triggers refuse other members' queries on it instead.
 */
export const userPrivateFields = ['email', 'postcode', 'garageName', 'active', 'hasLoggedIn', 'emailVerified'];

export const userClass: ClassDefinition = {
  className: '_User',
  fields: {
    usernameOriginal: { type: 'String' },
    phoneNumber: { type: 'String' },
    // The digits members are matched on by phone (set by the server from phoneNumber).
    phoneDigits: { type: 'String' },
    postcode: { type: 'String' },
    garageName: { type: 'String' },
    hasLoggedIn: { type: 'Boolean' },
    specialities: { type: 'Relation', targetClass: 'VehicleMake' },
    picture: { type: 'File' },
    active: { type: 'Boolean' },
  },
  indexes: {
    user_phone_number: { phoneNumber: 1 },
    user_phone_digits: { phoneDigits: 1 },
  },
  classLevelPermissions: {
    get: signedIn,
    find: signedIn,
    count: signedIn,
    create: anyone,
    update: signedIn,
    delete: signedIn,
    addField: masterOnly,
    protectedFields: { '*': userPrivateFields },
  },
};
