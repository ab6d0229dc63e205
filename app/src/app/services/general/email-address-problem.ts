export const EMAIL_REQUIRED = 'Email is required';
export const EMAIL_INVALID = 'Email address is invalid';

// The rule Angular's `Validators.email` applies, held here so that the splash screen's log-in does
// not load the forms package before the first screen draws.
const EMAIL_ADDRESS =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The first message an e-mail field shows for the text, or null when it is a usable address. */
export function emailAddressProblem(text: string | null | undefined): string | null {
  const value = text ?? '';
  if (value === '') {
    return EMAIL_REQUIRED;
  }
  return EMAIL_ADDRESS.test(value) ? null : EMAIL_INVALID;
}
