/**
 * The words a search text asks for: trimmed, split at every run of white space, each lower-cased.
 * Nothing else changes (punctuation stays part of its word), since the backend's keywords keep
 * each white-space word as typed, lower-cased. No words for a missing or blank text.
 */
export function searchWords(text: string | null | undefined): string[] {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/u).map((word) => word.toLowerCase());
}
