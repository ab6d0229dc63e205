/*
 * Pins that outer white space, capitals and full-width letters are evened out, inner spaces stay,
 * and null gives an empty name.
 */
import { describe, expect, it } from 'vitest';

import { loginName } from './login-name';

describe('loginName', () => {
  it.each([
    ['JoeBloggs', 'joebloggs'],
    ['joebloggs ', 'joebloggs'],
    ['  JANEDOE\t', 'janedoe'],
    ['ｊｏｅ', 'joe'],
    ['Joe Bloggs', 'joe bloggs'],
    ['   ', ''],
    [null, ''],
  ])('%j logs in as %j', (typed, sent) => {
    expect(loginName(typed)).toBe(sent);
  });
});
