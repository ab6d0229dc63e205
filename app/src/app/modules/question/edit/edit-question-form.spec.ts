/*
 * Checks the pure functions that turn a stored question into an edit form, change its make and
 * model, and turn the form back into a record for the save. The cases share one stored question
 * and can do so because each function returns a new form. What matters throughout is whether a
 * make or model was picked, since that decides between sending its name and its objectId.
 */
import type { ParseObject } from '../../../services/database/backend-types';
import { editFormProblems, editRecordOf, formFromQuestion, withMake, withModel } from './edit-question-form';
import { fakeParseRecord } from '../../../../testing/fake-parse-record';

function entry(id: string, fields: Record<string, unknown>): ParseObject {
  return fakeParseRecord(fields, { id });
}

const stored = entry('q1', {
  title: 'Misfire',
  vehicleMake: entry('ford', { name: 'Ford' }),
  vehicleModel: entry('focus', { name: 'Focus' }),
  fuelType: 'p',
  faultCode: 'P0300',
});

describe('the edit question form', () => {
  it('keeps the stored make and model by name until a new one is picked', () => {
    const form = formFromQuestion(stored);
    // The stored question has no description, so the empty text here comes from the form's
    // fallback.
    expect(editRecordOf(form)).toEqual({
      id: 'q1',
      title: 'Misfire',
      vehicleMake: 'Ford',
      vehicleModel: 'Focus',
      fuelType: 'p',
      faultCode: 'P0300',
      description: '',
    });
  });

  it('choosing a make, the same one included, sends its objectId and clears the model until one of it is chosen', () => {
    // Picking sets `makePicked` even for the same make, so the record below carries "ford" where
    // the untouched form gave "Ford". `editRecordOf` reads through the model without a null check,
    // so it is called only once `withModel` has filled it.
    const again = withMake(formFromQuestion(stored), { objectId: 'ford', name: 'Ford' });
    expect(again.model).toBeNull();
    expect(editFormProblems(again)).toEqual({ title: false, make: false, model: true });
    const complete = withModel(again, { objectId: 'fiesta', name: 'Fiesta' });
    expect(editRecordOf(complete)).toMatchObject({ vehicleMake: 'ford', vehicleModel: 'fiesta' });
  });

  it.each([
    ['no title', { title: '  ' }, { title: true, make: false, model: false }],
    ['no make (typed over)', { make: null, model: null }, { title: false, make: true, model: false }],
    ['a make but no model', { model: null }, { title: false, make: false, model: true }],
  ])('%s blocks the save with its message', (_case, change, problems) => {
    expect(editFormProblems({ ...formFromQuestion(stored), ...change })).toEqual(problems);
  });
});
