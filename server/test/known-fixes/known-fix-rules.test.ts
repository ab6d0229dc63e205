/*
 * Checks the pure rules behind similar questions without a server. Fault codes, fix texts, year
 * labels and titles are first reduced to comparable values, and the ranking then works on such
 * values, given here as plain candidates. Candidate ids are named after the property that decides
 * their place, so an expected order reads as the rule itself.
 */
import { describe, expect, it } from 'vitest';
import { firstLineOf, normaliseFaultCode } from '../../src/cloud/known-fix-fields';
import { rankSimilar, titleWords, yearOf, type SimilarCandidate } from '../../src/cloud/similar-question-ranking';

describe('fault codes, fix lines and years in one comparable form', () => {
  // White space goes wherever it stands, tabs included, and letters become capitals. Blank text
  // and values that are not strings give undefined.
  it.each([
    ['p0301', 'P0301'],
    ['P 0301', 'P0301'],
    [' p\t03 01 ', 'P0301'],
    ['P0301', 'P0301'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('fault code %j is %j', (code, normalised) => expect(normaliseFaultCode(code)).toBe(normalised));

  // The result is the first line with something on it, trimmed. A line of 150 characters is cut to
  // 139 plus the ellipsis, 140 in all.
  it.each([
    ['Replace the coil pack\nThen clear the codes', 'Replace the coil pack'],
    ['\n\n  Clean the MAF sensor  \r\nand test', 'Clean the MAF sensor'],
    ['One line only', 'One line only'],
    ['  \n ', undefined],
    [null, undefined],
    [`${'x'.repeat(150)}\nmore`, `${'x'.repeat(139)}…`],
  ])('first line of %j is %j', (body, line) => expect(firstLineOf(body)).toBe(line));

  // A range such as '2012/13' counts as its first year.
  it.each([
    ['2012/13', 2012],
    ['1998', 1998],
    ['Dateless', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('year of %j is %j', (label, year) => expect(yearOf(label)).toBe(year));

  it('takes the title words as the keywords keep them, without short and common ones', () => {
    // A word with punctuation attached is kept both as typed and bare, so 'Misfire,' gives two
    // entries. 'when', 'and', 'the' and 'on' are dropped.
    expect(titleWords('Misfire, when COLD and the EML on')).toEqual(['misfire,', 'misfire', 'cold', 'eml']);
    expect(titleWords(undefined)).toEqual([]);
  });
});

describe('ranking similar fixed questions', () => {
  // The defaults share the wanted model but no word and no code, so a candidate matches only
  // through the fields a test gives it.
  const candidate = (id: string, fields: Partial<SimilarCandidate> = {}): SimilarCandidate => ({
    id,
    modelId: 'focus',
    keywords: [],
    confirmations: 0,
    createdAt: 0,
    ...fields,
  });
  const wanted = { modelId: 'focus', faultCode: 'P0301', words: ['misfire', 'coil'], year: 2012 };
  const ids = (list: SimilarCandidate[]) => list.map(({ id }) => id);

  it('puts the same fault code first, then the same model by shared words, and drops the rest', () => {
    // 'other-model-words' shares both words but has another model and no code, so it is dropped.
    // 'unrelated' has the right model but neither a shared word nor the wanted code.
    const ranked = rankSimilar(wanted, [
      candidate('words-1', { keywords: ['misfire'] }),
      candidate('code-other-model', { modelId: 'fiesta', faultCode: 'P0301' }),
      candidate('words-2', { keywords: ['misfire', 'coil'] }),
      candidate('unrelated', { keywords: ['clutch'], faultCode: 'P0420' }),
      candidate('other-model-words', { modelId: 'fiesta', keywords: ['misfire', 'coil'] }),
      candidate('code-same-model', { faultCode: 'P0301' }),
    ]);
    expect(ids(ranked)).toEqual(['code-same-model', 'code-other-model', 'words-2', 'words-1']);
  });

  it('ranks closer years, then more confirmations, then newer questions higher, and keeps five', () => {
    // Gaps from 2012 are 0 for 'same-year', 1 for the three 'near' ids and 11 for 'far'. A year
    // outweighs confirmations, so 'far' comes last of the five despite its 9, and 'undated' falls
    // off behind it. 'near-new' is passed in twice but must take one place.
    const ranked = rankSimilar(wanted, [
      candidate('far', { faultCode: 'P0301', year: 2001, confirmations: 9 }),
      candidate('undated', { faultCode: 'P0301', confirmations: 9 }),
      candidate('near-old', { faultCode: 'P0301', year: 2013, createdAt: 1 }),
      candidate('near-new', { faultCode: 'P0301', year: 2011, createdAt: 2 }),
      candidate('same-year', { faultCode: 'P0301', year: 2012 }),
      candidate('near-confirmed', { faultCode: 'P0301', year: 2013, confirmations: 3 }),
      candidate('near-new', { faultCode: 'P0301', year: 2011, createdAt: 2 }),
    ]);
    expect(ids(ranked)).toEqual(['same-year', 'near-confirmed', 'near-new', 'near-old', 'far']);
  });

  it('finds nothing by model and words when no word is shared, nor by code when none is asked', () => {
    // The candidate has the same model and a code, but no code is asked for and 'gearbox' is not
    // among its keywords, so neither route matches.
    expect(rankSimilar({ modelId: 'focus', words: ['gearbox'] }, [candidate('a', { faultCode: 'P0301', keywords: ['misfire'] })])).toEqual([]);
  });
});
