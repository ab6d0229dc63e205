import { version } from '../../package.json';

/** The operator's details shown in the app-wide modals. Change them here for another operator. */
export const OPERATOR_SETTINGS = {
  companyName: 'Brixley Ltd',
  postalAddress: ['Unit 7, Kirkstall Trade Park', 'Kirkstall Road', 'Leeds', 'LS4 2AZ'],
  /** Shown as written and dialled with its digits. */
  telephone: '0113 496 0274',
  supportEmail: 'support@brixley.co.uk',
  vettingHours: 'Monday to Friday, 9am to 5pm',
  appVersion: version,
} as const;
