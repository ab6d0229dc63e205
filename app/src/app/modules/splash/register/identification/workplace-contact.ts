import type { ContactInformation, IdentificationRecord } from '../../../../factories/user-factory';
import { emailAddressProblem } from '../../../../services/general/email-address-problem';

export const TELEPHONE_MESSAGE = 'Please enter numbers only for telephone';
export const EMAIL_MESSAGE = 'Please enter a valid email address';

const TELEPHONE_CHARACTERS = /^[0-9 -]+$/;

/** A workplace telephone counts as given when it holds something and only digits, spaces and hyphens. */
export function acceptedTelephone(text: string | null | undefined): string | undefined {
  const value = text ?? '';
  return value.trim() !== '' && TELEPHONE_CHARACTERS.test(value) ? value : undefined;
}

export function acceptedEmail(text: string | null | undefined): string | undefined {
  return emailAddressProblem(text) === null ? (text ?? undefined) : undefined;
}

/** What the typed contact details store: a value that is not accepted counts as not given. */
export function contactInformation(email: string, telephone: string): ContactInformation {
  const information: ContactInformation = {};
  const acceptedMail = acceptedEmail(email);
  const acceptedPhone = acceptedTelephone(telephone);
  if (acceptedMail !== undefined) {
    information.email = acceptedMail;
  }
  if (acceptedPhone !== undefined) {
    information.telephone = acceptedPhone;
  }
  return information;
}

/** Identification is given by a contact telephone, a contact e-mail address or at least one image. */
export function identificationProvided(identification: IdentificationRecord): boolean {
  const contact = identification.contactInformation ?? {};
  return !!contact.telephone || !!contact.email || identification.files.length > 0;
}

/** What the telephone field keeps of what was typed or pasted: digits, spaces and hyphens. */
export function telephoneCharacters(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9 -]/g, '');
}

export interface TypedContact {
  email: string;
  telephone: string;
  /** The last thing typed into the telephone field held characters it does not take. */
  telephoneRefused: boolean;
}

/**
 * The message for a contact detail the member typed that does not fit, the telephone first; nothing
 * for a detail left empty, since either detail alone is enough.
 */
export function contactDetailsMessage({ email, telephone, telephoneRefused }: TypedContact): string | null {
  if (telephoneRefused || (telephone !== '' && acceptedTelephone(telephone) === undefined)) {
    return TELEPHONE_MESSAGE;
  }
  if (email.trim() !== '' && acceptedEmail(email) === undefined) {
    return EMAIL_MESSAGE;
  }
  return null;
}
