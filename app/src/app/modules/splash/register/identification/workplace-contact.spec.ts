/*
 * Checks the workplace contact helpers as they work together: the typed e-mail and telephone are
 * turned into what is stored, that result decides whether identification counts as provided, and
 * the same typed text decides the message. The telephone field's filter and an image given without
 * contact details are checked separately.
 */
import { contactDetailsMessage, contactInformation, identificationProvided, telephoneCharacters } from './workplace-contact';

/**
 * Spelled out rather than imported, so a change of wording in the source fails here.
 */
const TELEPHONE = 'Please enter numbers only for telephone';
const EMAIL = 'Please enter a valid email address';

describe('workplace contact details', () => {
  it.each([
    { email: '', telephone: '', stored: {}, provided: false, message: null },
    { email: 'office@garage.test', telephone: '', stored: { email: 'office@garage.test' }, provided: true, message: null },
    { email: '', telephone: '01632 960-123', stored: { telephone: '01632 960-123' }, provided: true, message: null },
    { email: 'office@', telephone: '', stored: {}, provided: false, message: EMAIL },
    { email: 'not an address', telephone: '01632 ext 4', stored: {}, provided: false, message: TELEPHONE },
    { email: 'office@garage.test', telephone: '01632960123', stored: { email: 'office@garage.test', telephone: '01632960123' }, provided: true, message: null },
    { email: '', telephone: '   ', stored: {}, provided: false, message: TELEPHONE },
  ])('e-mail "$email" and telephone "$telephone"', ({ email, telephone, stored, provided, message }) => {
    const contact = contactInformation(email, telephone);
    expect(contact).toEqual(stored);
    expect(identificationProvided({ files: [], contactInformation: contact })).toBe(provided);
    // Three spaces as a telephone are not empty, so they bring the telephone message although
    // nothing is stored.
    expect(contactDetailsMessage({ email, telephone, telephoneRefused: false })).toBe(message);
  });

  it('says so when the telephone field refused what was typed, before any e-mail message', () => {
    // "01632" would pass by itself, so the telephone message here comes from the refused flag.
    expect(contactDetailsMessage({ email: 'bad', telephone: '01632', telephoneRefused: true })).toBe(TELEPHONE);
  });

  it.each([
    ['01632 960-123', '01632 960-123'],
    ['+44 1632 960123', '44 1632 960123'],
    ['01632 ext. 4', '01632  4'],
    ['(01632) 960123', '01632 960123'],
    ['', ''],
  ])('the telephone field keeps %j as %j', (typed, kept) => {
    expect(telephoneCharacters(typed)).toBe(kept);
  });

  it('an image alone counts as identification', () => {
    expect(identificationProvided({ files: [{ idType: 'mot', file: 'AAAA', uri: 'data:image/jpeg;base64,' }], contactInformation: {} })).toBe(true);
  });
});
