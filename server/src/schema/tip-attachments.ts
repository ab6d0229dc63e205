/*
 * Describes pictures attached to a tip, each row pointing at its tip with a caption and a
 * position.
 */
import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * The file sits in `picture` here but in `file` on QuestionAttachments, so code handling both must
 * tell them apart.
 */
export const tipAttachmentsClass: ClassDefinition = {
  className: 'TipAttachments',
  fields: {
    picture: { type: 'File' },
    tip: { type: 'Pointer', targetClass: 'TipOfTheDay' },
    caption: { type: 'String' },
    position: { type: 'Number' },
  },
  indexes: {
    tip_attachments_tip: { tip: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    addField: masterOnly,
  },
};
