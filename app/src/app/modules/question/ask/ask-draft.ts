import type { AttachmentRecord, QuestionRecord } from '../../../services/database/question-records';
import type { PickerItem } from '../../../services/database/vehicle-catalogue';

/** The ask form as kept on the device: the record, the picked make and model as shown, the photos with their captions. */
export interface AskDraft {
  question: QuestionRecord;
  make: PickerItem | null;
  model: PickerItem | null;
  attachments: AttachmentRecord[];
}

export function askDraftOf(question: QuestionRecord, make: PickerItem | null, model: PickerItem | null, attachments: readonly AttachmentRecord[]): AskDraft {
  return { question: { ...question }, make, model, attachments: attachments.map((photo) => ({ ...photo })) };
}

const TYPED_FIELDS = ['title', 'vehicleVRM', 'faultCode', 'description'] as const;

/** Nothing typed, picked or photographed: no draft worth keeping. */
export function isEmptyAskDraft(draft: AskDraft): boolean {
  const typed = TYPED_FIELDS.some((field) => {
    const value = draft.question[field];
    return typeof value === 'string' && value.trim() !== '';
  });
  return !typed && !draft.make && !draft.model && draft.attachments.length === 0 && (draft.question.recipients ?? []).length === 0;
}
