/*
 * Pins the wait at both ends of its spread by replacing `Math.random`: attempt 3 at 1 gives 2,000
 * + 2,000 ms.
 */
import { MAX_RECONNECT_DELAY_MS, reconnectDelay } from './reconnect-delay';

describe('reconnectDelay', () => {
  it.each([
    [1, 0, 500],
    [1, 1, 1_000],
    [2, 0, 1_000],
    [3, 1, 4_000],
    [6, 1, 30_000],
    [40, 0, 15_000],
    [40, 1, MAX_RECONNECT_DELAY_MS],
  ])('attempt %i with spread %d waits %i ms', (attempt, spread, expected) => {
    expect(reconnectDelay(attempt, () => spread)).toBe(expected);
  });
});
