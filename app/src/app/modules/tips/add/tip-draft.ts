import type { TipPictureRecord, TipRecord } from '../../../services/database/tip-records';

/** The add-tip form as kept on the device: the record and the pictures with their captions. */
export interface TipFormDraft {
  record: TipRecord;
  pictures: TipPictureRecord[];
}

const TYPED_FIELDS = ['title', 'vehicleVRM', 'faultCode', 'description', 'videoLink'] as const;

/** Nothing typed, picked or photographed: no draft worth keeping. */
export function isEmptyTipDraft(draft: TipFormDraft): boolean {
  const typed = TYPED_FIELDS.some((field) => {
    const value = draft.record[field];
    return typeof value === 'string' && value.trim() !== '';
  });
  return !typed && !draft.record.vehicleMake && !draft.record.vehicleModel && (draft.pictures ?? []).length === 0;
}
