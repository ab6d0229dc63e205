import { wordForms } from './question-keywords';

/**
 * Ranking of fixed questions like the one being asked: the same make and fault code first, then
 * the same make and model sharing title words. Within each, the same model, more shared words,
 * a closer year, more "Fixed mine too" confirmations and, last, the newer question come first.
 */
export interface SimilarWanted {
  modelId?: string;
  faultCode?: string;
  words: readonly string[];
  year?: number;
}

export interface SimilarCandidate {
  id: string;
  modelId?: string;
  faultCode?: string;
  keywords: readonly string[];
  year?: number;
  confirmations: number;
  createdAt: number;
}

export const similarLimit = 5;

/** Words too common in titles to tell two faults apart. */
const commonWords = new Set(['and', 'the', 'for', 'with', 'when', 'not', 'after', 'from', 'but', 'has', 'have', 'car', 'van', 'vehicle']);
const maxTitleWords = 12;

/** The title's search words (as the keywords keep them), without short and common ones. */
export function titleWords(title: string | undefined): string[] {
  const words = new Set<string>();
  for (const word of (title ?? '').split(/\s+/u)) {
    for (const form of wordForms(word)) if (form.length >= 3 && !commonWords.has(form)) words.add(form);
  }
  return [...words].slice(0, maxTitleWords);
}

/** The first year of a year label ("2012/13" is 2012, "1998" is 1998; "Dateless" has none). */
export function yearOf(label: unknown): number | undefined {
  const match = typeof label === 'string' ? /^(\d{4})/u.exec(label.trim()) : null;
  return match ? Number(match[1]) : undefined;
}

const farYears = 1_000;

export function rankSimilar(wanted: SimilarWanted, candidates: readonly SimilarCandidate[]): SimilarCandidate[] {
  const seen = new Set<string>();
  const scored = [];
  for (const candidate of candidates) {
    if (seen.has(candidate.id)) continue;
    seen.add(candidate.id);
    const sameCode = wanted.faultCode !== undefined && candidate.faultCode === wanted.faultCode;
    const sameModel = wanted.modelId !== undefined && candidate.modelId === wanted.modelId;
    const keywords = new Set(candidate.keywords);
    const shared = wanted.words.filter((word) => keywords.has(word)).length;
    if (!sameCode && !(sameModel && shared > 0)) continue;
    const distance = wanted.year !== undefined && candidate.year !== undefined ? Math.abs(wanted.year - candidate.year) : farYears;
    scored.push({ candidate, key: [sameCode ? 0 : 1, sameModel ? 0 : 1, -shared, distance, -candidate.confirmations, -candidate.createdAt] });
  }
  scored.sort((a, b) => {
    for (let i = 0; i < a.key.length; i++) if (a.key[i] !== b.key[i]) return a.key[i] - b.key[i];
    return 0;
  });
  return scored.slice(0, similarLimit).map(({ candidate }) => candidate);
}
