/** The longest wait between two attempts to reopen a lost socket. */
export const MAX_RECONNECT_DELAY_MS = 30_000;
const FIRST_DELAY_MS = 1_000;

/**
 * The wait before reconnect attempt `attempt` (1, 2, …): doubling from a second up to the
 * ceiling, each spread over its upper half, so that phones that lost the same server do not all
 * come back at the same moment.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_RECONNECT_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}
