import type { SignUpRecord } from '../../../services/database/registration-service';

/** What the member typed on the registration screen. */
export interface RegistrationFormData {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  phoneNumber: string;
  postcode: string;
  garageName: string;
  termsAndConditions: boolean;
}

export function emptyRegistrationFormData(): RegistrationFormData {
  return { username: '', email: '', password: '', confirmPassword: '', phoneNumber: '', postcode: '', garageName: '', termsAndConditions: false };
}

/**
 * The new member's fields: the name is stored lower-cased and kept as typed for display, the e-mail
 * address lower-cased, the phone number in the form contacts are matched by.
 */
export function signUpRecord(data: RegistrationFormData, formatPhoneNumber: (phoneNumber: string) => string): SignUpRecord {
  return {
    username: data.username.toLowerCase(),
    usernameOriginal: data.username,
    email: data.email.toLowerCase(),
    password: data.password,
    phoneNumber: formatPhoneNumber(data.phoneNumber),
    postcode: data.postcode,
    garageName: data.garageName,
  };
}
