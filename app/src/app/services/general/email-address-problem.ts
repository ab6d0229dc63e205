import { FormControl, Validators } from '@angular/forms';

export const EMAIL_REQUIRED = 'Email is required';
export const EMAIL_INVALID = 'Email address is invalid';

/** The first message an e-mail field shows for the text, or null when it is a usable address. */
export function emailAddressProblem(text: string | null | undefined): string | null {
  const value = text ?? '';
  if (value === '') {
    return EMAIL_REQUIRED;
  }
  return Validators.email(new FormControl(value)) ? EMAIL_INVALID : null;
}
