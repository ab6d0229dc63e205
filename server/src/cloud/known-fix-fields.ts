import { master, type ParseObject } from './server-sdk';

/**
 * What a fixed question shows of its accepted fix in lists, search results and the similar
 * questions panel, kept on the question itself by the server so that a list needs no request per
 * row: the fix's first line and how many other members said it fixed their vehicle too. The fault
 * code is also kept in one comparable form ("p 0301" and "P0301" both as "P0301").
 */
export const questionKnownFixKeys = ['normalisedFaultCode', 'acceptedFixLine', 'acceptedFixConfirmations'] as const;

/** The fix's own count of "Fixed mine too" confirmations, kept by the server. */
export const fixConfirmationCountKey = 'confirmationCount';

/** The longest first line kept; longer ones are cut with an ellipsis. */
export const fixLineLimit = 140;

/** Upper case without any white space; undefined when nothing is left. */
export function normaliseFaultCode(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const compact = code.replace(/\s+/gu, '').toUpperCase();
  return compact === '' ? undefined : compact;
}

/** The first line of a fix's text, trimmed and cut to `fixLineLimit` characters. */
export function firstLineOf(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  const line = body.trim().split(/\r?\n/u)[0].trim();
  if (line === '') return undefined;
  return line.length > fixLineLimit ? `${line.slice(0, fixLineLimit - 1).trimEnd()}…` : line;
}

/** Forgets whatever a member's app sent for fields the server keeps. */
export function dropClientValues(object: ParseObject, keys: readonly string[]): void {
  const sent = keys.filter((key) => object.dirty(key));
  if (sent.length > 0) object.revert(...sent);
}

export function setNormalisedFaultCode(question: ParseObject): void {
  const code = normaliseFaultCode(question.get('faultCode'));
  if (code === question.get('normalisedFaultCode')) return;
  if (code === undefined) question.unset('normalisedFaultCode');
  else question.set('normalisedFaultCode', code);
}

/** After an acceptance: the question carries its accepted fix's first line and count. */
export async function recordAcceptedFix(question: ParseObject, fix: ParseObject): Promise<void> {
  const line = firstLineOf(fix.get('body'));
  const count = numberOr0(fix.get(fixConfirmationCountKey));
  if (question.get('acceptedFixLine') === line && numberOr0(question.get('acceptedFixConfirmations')) === count) return;
  if (line === undefined) question.unset('acceptedFixLine');
  else question.set('acceptedFixLine', line);
  question.set('acceptedFixConfirmations', count);
  await question.save(null, master);
}

export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
