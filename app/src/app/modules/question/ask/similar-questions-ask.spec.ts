/*
 * Checks when the form yields a request, what that request holds, and when two requests count as
 * equal. Every case goes through the real normalising code.
 */
import { describe, expect, it } from 'vitest';

import { type SimilarQuestionsForm, sameAsk, similarQuestionsAsk } from './similar-questions-ask';

/**
 * The base form has only a make, which is not enough to ask on, so each case shows what its own
 * fields add.
 */
const form = (fields: Partial<SimilarQuestionsForm>): SimilarQuestionsForm => ({
  makeId: 'ford',
  modelId: null,
  faultCode: null,
  title: null,
  vehicleDOB: null,
  ...fields,
});

// "Misfire on" yields one usable word, since "on" is under three letters, and two are needed. A
// fault code lifts both the model and the word requirement.
describe('what the similar questions panel asks', () => {
  it.each<[string, Partial<SimilarQuestionsForm>, unknown]>([
    ['nothing without a make', { makeId: null, faultCode: 'P0301' }, null],
    ['nothing with the make alone', {}, null],
    ['the fault code in the compared form', { faultCode: ' p 03 01' }, { makeId: 'ford', faultCode: 'P0301' }],
    ['nothing for title words without a model', { title: 'Misfire when cold' }, null],
    ['nothing for one title word', { modelId: 'focus', title: 'Misfire on' }, null],
    ['a model and a few title words', { modelId: 'focus', title: '  Misfire when cold ' }, { makeId: 'ford', modelId: 'focus', title: 'Misfire when cold' }],
    [
      'everything it has, the year too',
      { modelId: 'focus', faultCode: 'p0301', title: 'Misfire', vehicleDOB: '2012/13' },
      { makeId: 'ford', modelId: 'focus', faultCode: 'P0301', title: 'Misfire', vehicleDOB: '2012/13' },
    ],
  ])('%s', (_, fields, ask) => {
    expect(similarQuestionsAsk(form(fields))).toEqual(ask);
  });

  it('takes two asks alike when they ask the same', () => {
    // Both spellings normalise to P0301 before the comparison, so retyping a code with a space
    // causes no new ask.
    expect(sameAsk(similarQuestionsAsk(form({ faultCode: 'p0301' })), similarQuestionsAsk(form({ faultCode: 'P 0301' })))).toBe(true);
    expect(sameAsk(similarQuestionsAsk(form({ faultCode: 'P0301' })), similarQuestionsAsk(form({ faultCode: 'P0302' })))).toBe(false);
    expect(sameAsk(null, null)).toBe(true);
  });
});
