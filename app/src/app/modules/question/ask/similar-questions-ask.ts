import type { SimilarQuestionsAsk } from '../../../services/database/known-fix-records';
import { normalisedFaultCode } from '../../../services/database/fault-code';

/** What the ask form holds that the similar questions depend on. */
export interface SimilarQuestionsForm {
  makeId: string | null | undefined;
  modelId: string | null | undefined;
  faultCode: string | null | undefined;
  title: string | null | undefined;
  vehicleDOB: string | null | undefined;
}

/** Title words the server can match on (as it keeps them, at least three letters). */
const MIN_WORD_LENGTH = 3;
/** A model and this many such words are "a few title words". */
export const MIN_TITLE_WORDS = 2;

/**
 * What to ask the server, or null while there is nothing to match on: the make, and a fault code
 * or, with the model, a few title words.
 */
export function similarQuestionsAsk(form: SimilarQuestionsForm): SimilarQuestionsAsk | null {
  if (!form.makeId) return null;
  const faultCode = normalisedFaultCode(form.faultCode);
  const title = (form.title ?? '').trim();
  const words = title.split(/\s+/u).filter((word) => word.length >= MIN_WORD_LENGTH);
  if (faultCode === '' && !(form.modelId && words.length >= MIN_TITLE_WORDS)) return null;
  const ask: SimilarQuestionsAsk = { makeId: form.makeId };
  if (form.modelId) ask.modelId = form.modelId;
  if (faultCode !== '') ask.faultCode = faultCode;
  if (title !== '') ask.title = title;
  if (form.vehicleDOB) ask.vehicleDOB = form.vehicleDOB;
  return ask;
}

export function sameAsk(a: SimilarQuestionsAsk | null, b: SimilarQuestionsAsk | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
