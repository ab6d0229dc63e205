/*
 * Checks the e-mail field's message for empty, valid and malformed text, then compares the
 * hand-held pattern with Angular's own validator so that the two cannot drift apart on these
 * samples.
 */
import { FormControl, Validators } from '@angular/forms';

import { EMAIL_INVALID, EMAIL_REQUIRED, emailAddressProblem } from './email-address-problem';

describe('emailAddressProblem', () => {
  // The last two rows break length limits: 65 characters before the @ where 64 are allowed, and a
  // 257-character address where 254 are.
  it.each([
    ['', EMAIL_REQUIRED],
    [null, EMAIL_REQUIRED],
    [undefined, EMAIL_REQUIRED],
    ['sam@garage.co.uk', null],
    ["o'neill+parts@dealer-7.example", null],
    ['sam@garage', null],
    ['sam', EMAIL_INVALID],
    ['sam@', EMAIL_INVALID],
    ['@garage.co.uk', EMAIL_INVALID],
    ['sam @garage.co.uk', EMAIL_INVALID],
    ['sam@-garage.co.uk', EMAIL_INVALID],
    ['sam..lee@garage.co.uk', EMAIL_INVALID],
    [`${'a'.repeat(65)}@garage.co.uk`, EMAIL_INVALID],
    [`sam@${'a'.repeat(250)}.uk`, EMAIL_INVALID],
  ])('%j gives %j', (text, expected) => {
    expect(emailAddressProblem(text)).toBe(expected);
  });

  it("agrees with Angular's e-mail validator, which the forms check with", () => {
    const addresses = [
      'sam@garage.co.uk',
      'a.b-c_d@x.io',
      'sam@garage',
      'sam',
      'sam@.uk',
      'sam@garage..uk',
      'é@garage.fr',
      'x@y_z.com',
      `${'a'.repeat(64)}@b.c`,
    ];
    for (const address of addresses) {
      // `Validators.email` gives null for a valid address and an error object otherwise, hence the
      // mapping to the message.
      const angular = Validators.email(new FormControl(address)) ? EMAIL_INVALID : null;
      expect(emailAddressProblem(address), address).toBe(angular);
    }
  });
});
