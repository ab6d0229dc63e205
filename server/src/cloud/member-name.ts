/**
 * User names are how members recognise each other, so a name must not pass for another: it is
 * trimmed and normalised (NFKC folds full-width and compatibility forms into their plain ones),
 * may hold no control or invisible formatting characters (such as a right-to-left override),
 * and its letters come from one script (a Cyrillic "а" among Latin letters looks Latin).
 */
export function normaliseMemberName(name: string): string {
  return name.normalize('NFKC').trim();
}

const invisible = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;

/** Scripts told apart; Japanese and Korean writing mix Han with their own scripts by nature. */
const scripts: Array<{ name: string; pattern: RegExp }> = [
  { name: 'Latin', pattern: /\p{Script=Latin}/u },
  { name: 'Cyrillic', pattern: /\p{Script=Cyrillic}/u },
  { name: 'Greek', pattern: /\p{Script=Greek}/u },
  { name: 'Armenian', pattern: /\p{Script=Armenian}/u },
  { name: 'Georgian', pattern: /\p{Script=Georgian}/u },
  { name: 'Arabic', pattern: /\p{Script=Arabic}/u },
  { name: 'Hebrew', pattern: /\p{Script=Hebrew}/u },
  { name: 'Devanagari', pattern: /\p{Script=Devanagari}/u },
  { name: 'Thai', pattern: /\p{Script=Thai}/u },
  { name: 'East Asian', pattern: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u },
];

function scriptOf(letter: string): string {
  return scripts.find(({ pattern }) => pattern.test(letter))?.name ?? 'other';
}

export function memberNameProblem(name: string): string | undefined {
  if (invisible.test(name)) return 'A user name may not contain control or invisible characters';
  const used = new Set([...name].filter((char) => /\p{L}/u.test(char)).map(scriptOf));
  if (used.size > 1) return 'A user name may not mix letters of different alphabets';
  return undefined;
}
