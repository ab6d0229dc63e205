/*
 * Compares each code written out in BACKEND_ERROR with the SDK's value under the same name.
 */
import Parse from 'parse';

import { BACKEND_ERROR } from './backend-error-codes';

describe("the first screen's backend error codes", () => {
  it.each(Object.entries(BACKEND_ERROR))('%s is the SDK’s code', (name, code) => {
    expect(code).toBe(Parse.Error[name as keyof typeof BACKEND_ERROR]);
  });
});
