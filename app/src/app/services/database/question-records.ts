import type { ParseObject } from './backend-types';

// The records the question screens compose and the question service saves; holders keep them too.

/** A question as composed on the ask screen; make and model are objectIds unless a create flag is set. */
export interface QuestionRecord {
  title?: string;
  vehicleVRM?: string | null;
  vehicleDOB?: string | null;
  vehicleMake: string | ParseObject | null;
  vehicleModel: string | ParseObject | null;
  fuelType?: string;
  faultCode?: string;
  description?: string;
  recipientType?: string;
  recipients?: string[];
  createMakeRequired?: boolean;
  createModelRequired?: boolean;
  [field: string]: unknown;
}

/** The edit screen's record: make and model hold the current name, or the objectId of a newly picked one. */
export interface EditQuestionRecord {
  id?: string;
  title?: string;
  fuelType?: string;
  faultCode?: string;
  description?: string;
  vehicleMake: string | ParseObject;
  vehicleModel: string | ParseObject;
  [field: string]: unknown;
}

/** A photo of a question: a data URI and its caption. */
export interface AttachmentRecord {
  file: string;
  caption?: string | null;
}

/** The text of a new fix or comment. */
export interface TextEntry {
  body: string;
}
