/*
 * Checks both ways a handlers-style call settles its promise: success called at once, and error
 * called later from a timer, passing on the very same object.
 */
import { describe, expect, it } from 'vitest';
import { whenAnswered } from './when-answered';

describe('whenAnswered', () => {
  it('resolves with what the success handler receives and rejects with what the error handler receives', async () => {
    await expect(whenAnswered<number>((handlers) => handlers.success(3))).resolves.toBe(3);
    const refused = { code: 119, message: 'inactive' };
    await expect(whenAnswered((handlers) => setTimeout(() => handlers.error(refused as never)))).rejects.toBe(refused);
  });
});
