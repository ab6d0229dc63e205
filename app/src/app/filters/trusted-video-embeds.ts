/**
 * The video players' embed addresses a tip's `videoLink` may hold: the app frames only these,
 * and the server stores nothing else. Plain patterns, shared by both (no framework imports).
 */
export const TRUSTED_EMBED_PLAYERS: readonly RegExp[] = [
  /^https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11}$/,
  /^https:\/\/www\.youtube-nocookie\.com\/embed\/[A-Za-z0-9_-]{11}$/,
  /^https:\/\/player\.vimeo\.com\/video\/[0-9]+$/,
];

/** Only the video players' embed addresses that tips are saved with may be framed. */
export function isTrustedEmbedAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && TRUSTED_EMBED_PLAYERS.some((pattern) => pattern.test(address));
}
