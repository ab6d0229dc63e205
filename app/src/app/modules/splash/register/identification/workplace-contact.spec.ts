import { contactInformation, identificationProvided, incompleteContactMessage } from './workplace-contact';

describe('workplace contact details', () => {
  it.each([
    { email: '', telephone: '', stored: {}, provided: false, message: 'Please enter numbers only for telephone' },
    { email: 'office@garage.test', telephone: '', stored: { email: 'office@garage.test' }, provided: true, message: 'Please enter numbers only for telephone' },
    { email: '', telephone: '01632 960-123', stored: { telephone: '01632 960-123' }, provided: true, message: 'Please enter a valid email address' },
    { email: 'not an address', telephone: '01632 ext 4', stored: {}, provided: false, message: 'Please enter numbers only for telephone' },
    { email: 'office@garage.test', telephone: '01632960123', stored: { email: 'office@garage.test', telephone: '01632960123' }, provided: true, message: null },
    { email: '', telephone: '   ', stored: {}, provided: false, message: 'Please enter numbers only for telephone' },
  ])('e-mail "$email" and telephone "$telephone"', ({ email, telephone, stored, provided, message }) => {
    const contact = contactInformation(email, telephone);
    expect(contact).toEqual(stored);
    expect(identificationProvided({ files: [], contactInformation: contact })).toBe(provided);
    expect(incompleteContactMessage(contact)).toBe(message);
  });

  it('an image alone counts as identification', () => {
    expect(identificationProvided({ files: [{ idType: 'mot', file: 'AAAA', uri: 'data:image/jpeg;base64,' }], contactInformation: {} })).toBe(true);
  });
});
