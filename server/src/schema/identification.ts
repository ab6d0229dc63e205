import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/** Vetting evidence: readable through its ACL by the member and the role `admin` only. */
export const identificationClass: ClassDefinition = {
  className: 'Identification',
  fields: {
    user: { type: 'Pointer', targetClass: '_User' },
    file: { type: 'File' },
    idType: { type: 'String' },
    contactEmail: { type: 'String' },
    contactTelephone: { type: 'String' },
  },
  indexes: {
    identification_user: { user: 1 },
    // Every file download asks whether an identification row points at the file.
    identification_file: { file: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    addField: masterOnly,
  },
};
