/*
 * Checks how a search text becomes words: missing or blank texts give none, punctuation stays in
 * its word, repeats are kept, and accented capitals are lower-cased too.
 */
import { searchWords } from './search-words';

describe('searchWords', () => {
  it.each<[string | null | undefined, string[]]>([
    [null, []],
    [undefined, []],
    ['', []],
    ['   ', []],
    ['\t\n ', []],
    ['engine misfire', ['engine', 'misfire']],
    ['Engine   MISFIRE', ['engine', 'misfire']],
    ['  engine\tmisfire\n', ['engine', 'misfire']],
    ['misfire, engine', ['misfire,', 'engine']],
    ['A/C o2-sensor P0300', ['a/c', 'o2-sensor', 'p0300']],
    ['engine engine', ['engine', 'engine']],
    ['ÉTÉ Çà', ['été', 'çà']],
  ])('%j asks for %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});
