/*
 * Describes a question to Parse Server: its author, the vehicle and fault, the chosen recipients,
 * and values the server derives. Signed-in members read it, but the recipient fields are withheld
 * from what they get.
 */
import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * Key order decides which queries an index helps. `question_make_fault_code` finds one make's
 * questions with a given code, newest first; the same code across all makes needs
 * `question_fault_code`, because there the leading `vehicleMake` is not fixed. The protected
 * fields are keyed by '*', which covers the asker too, so reading them back takes the master key.
 */
export const questionClass: ClassDefinition = {
  className: 'Question',
  fields: {
    author: { type: 'Pointer', targetClass: '_User' },
    fixed: { type: 'Boolean' },
    title: { type: 'String' },
    vehicleVRM: { type: 'String' },
    vehicleDOB: { type: 'String' },
    vehicleMake: { type: 'Pointer', targetClass: 'VehicleMake' },
    vehicleModel: { type: 'Pointer', targetClass: 'VehicleModel' },
    fuelType: { type: 'String' },
    faultCode: { type: 'String' },
    description: { type: 'String' },
    recipientType: { type: 'String' },
    recipients: { type: 'Array' },
    keywords: { type: 'Array' },
    // Kept by the server: the fault code compared in one form, and the accepted fix's summary.
    normalisedFaultCode: { type: 'String' },
    acceptedFixLine: { type: 'String' },
    acceptedFixConfirmations: { type: 'Number' },
  },
  indexes: {
    question_author_fixed: { author: 1, fixed: 1 },
    question_make_author: { vehicleMake: 1, author: 1 },
    question_make_fixed: { vehicleMake: 1, fixed: 1 },
    question_make_fault_code: { vehicleMake: 1, normalisedFaultCode: 1, createdAt: -1 },
    question_make_model: { vehicleMake: 1, vehicleModel: 1, createdAt: -1 },
    question_fault_code: { normalisedFaultCode: 1, createdAt: -1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    addField: masterOnly,
    // Whom the asker picked from the phone's contacts is for the server's fan-out only.
    protectedFields: { '*': ['recipients', 'recipientType'] },
  },
};
