/**
 * Search words of a question. The search screen lower-cases what is typed and splits it on
 * white space only, keeping punctuation, so each white-space word is stored as typed
 * (lower-cased) and also without the punctuation around it ("misfire," also as "misfire") and
 * split at inner punctuation ("a/c" also as "a" and "c"; "o2-sensor" also as "o2" and "sensor").
 * The registration is also stored without its spaces ("ab12 cde" also as "ab12cde").
 */
export interface QuestionText {
  title?: string;
  description?: string;
  faultCode?: string;
  vehicleVRM?: string;
  makeName?: string;
  modelName?: string;
}

const edgePunctuation = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const innerPunctuation = /[^\p{L}\p{N}]+/u;

export function wordForms(word: string): string[] {
  const raw = word.toLowerCase();
  const forms = [raw, raw.replace(edgePunctuation, '')];
  const parts = raw.split(innerPunctuation).filter((part) => part !== '');
  if (parts.length > 1) forms.push(...parts);
  return forms.filter((form) => form !== '');
}

export function questionKeywords(text: QuestionText): string[] {
  const words = new Set<string>();
  const sources = [text.title, text.description, text.faultCode, text.vehicleVRM, text.makeName, text.modelName];
  for (const source of sources) {
    if (typeof source !== 'string') continue;
    for (const word of source.split(/\s+/u)) {
      for (const form of wordForms(word)) words.add(form);
    }
  }
  if (typeof text.vehicleVRM === 'string') {
    const compact = text.vehicleVRM.replace(/\s+/gu, '').toLowerCase();
    if (compact !== '') words.add(compact);
  }
  return [...words];
}
