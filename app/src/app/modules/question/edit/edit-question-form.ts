import type { ParseObject } from '../../../services/database/backend-types';
import type { EditQuestionRecord } from '../../../services/database/question-records';
import type { PickerItem } from '../../../services/database/vehicle-catalogue';

/**
 * The edit form as the screen keeps it. The make and model show as picker items; `picked` tells
 * a stored entry (saved by its name, so the question keeps its pointer) from one the member chose
 * (saved by its objectId, also when it is the same make chosen again).
 */
export interface EditQuestionForm {
  id: string;
  title: string;
  make: PickerItem | null;
  makePicked: boolean;
  model: PickerItem | null;
  modelPicked: boolean;
  fuelType: string;
  faultCode: string;
  description: string;
}

export function emptyEditForm(): EditQuestionForm {
  return { id: '', title: '', make: null, makePicked: false, model: null, modelPicked: false, fuelType: '', faultCode: '', description: '' };
}

function storedEntry(question: ParseObject, field: string): PickerItem | null {
  const entry = question.get(field) as ParseObject | undefined;
  return entry?.id ? { objectId: entry.id, name: (entry.get('name') as string | undefined) ?? '' } : null;
}

export function formFromQuestion(question: ParseObject): EditQuestionForm {
  const text = (field: string) => (question.get(field) as string | undefined) ?? '';
  return {
    id: question.id ?? '',
    title: text('title'),
    make: storedEntry(question, 'vehicleMake'),
    makePicked: false,
    model: storedEntry(question, 'vehicleModel'),
    modelPicked: false,
    fuelType: text('fuelType'),
    faultCode: text('faultCode'),
    description: text('description'),
  };
}

/** What the save needs: a title, a make and a model. */
export function editFormProblems(form: EditQuestionForm): { title: boolean; make: boolean; model: boolean } {
  return { title: form.title.trim() === '', make: form.make === null, model: form.make !== null && form.model === null };
}

export function editFormValid(form: EditQuestionForm): boolean {
  const problems = editFormProblems(form);
  return !problems.title && !problems.make && !problems.model;
}

/** A fresh record for the save, which replaces its make and model in place. */
export function editRecordOf(form: EditQuestionForm): EditQuestionRecord {
  return {
    id: form.id,
    title: form.title,
    vehicleMake: form.makePicked ? form.make!.objectId : form.make!.name,
    vehicleModel: form.modelPicked ? form.model!.objectId : form.model!.name,
    fuelType: form.fuelType,
    faultCode: form.faultCode,
    description: form.description,
  };
}

/** Choosing a make (the same one included) clears the model; typing over it leaves no make. */
export function withMake(form: EditQuestionForm, make: PickerItem | null): EditQuestionForm {
  return { ...form, make, makePicked: make !== null, model: null, modelPicked: false };
}

export function withModel(form: EditQuestionForm, model: PickerItem | null): EditQuestionForm {
  return { ...form, model, modelPicked: model !== null };
}
