/*
 * Checks that `refreshWith` completes the refresher exactly once, whichever of the reload and the
 * time limit ends first.
 */
import { refreshWith } from './pull-to-refresh';

describe('refreshWith', () => {
  // A failed reload must not reject `refreshWith` either, or the await below would throw. The
  // reload that never answers is ended by the 30 ms limit.
  it.each([
    ['answers', () => Promise.resolve('rows')],
    ['fails', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('completes the refresher once, when the reload %s', async (_outcome, reload) => {
    const complete = vi.fn(async () => undefined);
    await refreshWith({ target: { complete } }, reload, 30);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('waits for the reload, not for the limit', async () => {
    const complete = vi.fn(async () => undefined);
    let answer!: () => void;
    // With a limit of 60 seconds, only the answer can end the wait within the test.
    const done = refreshWith({ target: { complete } }, () => new Promise<void>((resolve) => (answer = resolve)), 60_000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(complete).not.toHaveBeenCalled();
    answer();
    await done;
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
