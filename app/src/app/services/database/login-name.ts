/**
 * The user name a log-in sends for what the member typed. The server keeps names NFKC-normalised,
 * trimmed and in lower case, so a trailing space from the phone's keyboard, capitals or a
 * full-width letter still find the account.
 */
export function loginName(typed: string | null | undefined): string {
  return String(typed ?? '')
    .normalize('NFKC')
    .trim()
    .toLowerCase();
}
