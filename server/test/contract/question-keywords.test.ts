/*
 * Pins how text becomes searchable keywords: wordForms gives the forms of one word, and
 * questionKeywords merges the forms from a question's text fields into one list without repeats.
 */
import { describe, expect, it } from 'vitest';
import { questionKeywords, wordForms } from '../../src/cloud/question-keywords';

describe('question keywords', () => {
  it.each([
    ['Misfire', ['misfire']],
    ['misfire,', ['misfire,', 'misfire']],
    ['(A/C)', ['(a/c)', 'a/c', 'a', 'c']],
    ['O2-sensor', ['o2-sensor', 'o2', 'sensor']],
    ['P0300', ['p0300']],
    ['...', ['...']],
    ['Škoda', ['škoda']],
  ])('%s is stored as %j', (word, forms) => {
    // The Set drops repeats, so wordForms may return a form twice, but the order still counts: the
    // whole word first, then its parts.
    expect([...new Set(wordForms(word))]).toEqual(forms);
  });

  it('takes the words of every text field once, lower-cased, plus the registration without spaces', () => {
    const keywords = questionKeywords({
      title: 'Misfire when  COLD',
      description: 'misfire\ton idle',
      faultCode: 'P0300',
      vehicleVRM: 'AB12 CDE',
      makeName: 'Land Rover',
      modelName: 'Defender',
    });
    expect(keywords.sort()).toEqual(['ab12', 'ab12cde', 'cde', 'cold', 'defender', 'idle', 'land', 'misfire', 'on', 'p0300', 'rover', 'when'].sort());
  });

  it('gives nothing for empty or missing texts', () => {
    expect(questionKeywords({ title: '   ', description: undefined })).toEqual([]);
  });
});
