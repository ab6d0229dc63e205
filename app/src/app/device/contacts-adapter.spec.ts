/*
 * Checks the two pure functions behind the contacts adapter, choosing a source and reshaping
 * picked contacts, with plain values and no picker call.
 */
import { type ContactPicker, contactSource, pickedContacts } from './contacts-adapter';

const picker: ContactPicker = { select: async () => [] };

describe('contactSource', () => {
  // Native wins whether or not a picker exists; the empty object gives 'none' because the choice
  // rests on `select` being a function.
  it.each([
    [true, picker, 'address-book'],
    [true, undefined, 'address-book'],
    [false, picker, 'contact-picker'],
    [false, undefined, 'none'],
    [false, {} as ContactPicker, 'none'],
  ] as const)('native %s, picker %o → %s', (native, available, source) => {
    expect(contactSource(native, available)).toBe(source);
  });
});

describe('pickedContacts', () => {
  it('takes the first name and every number, each as a mobile number', () => {
    expect(pickedContacts([{ name: ['Ann Smith', 'Annie'], tel: ['07700 900111', '+44 7700 900222'] }])).toEqual([
      {
        displayName: 'Ann Smith',
        phoneNumbers: [
          { type: 'mobile', value: '07700 900111' },
          { type: 'mobile', value: '+44 7700 900222' },
        ],
      },
    ]);
  });

  // Blank entries are dropped first: ['', 'Bob'] gives 'Bob', and [' '] leaves no number, so
  // phoneNumbers is null rather than an empty list.
  it.each([
    [{}, { displayName: null, phoneNumbers: null }],
    [
      { name: ['', 'Bob'], tel: [' '] },
      { displayName: 'Bob', phoneNumbers: null },
    ],
    [
      { name: [], tel: ['07700900333'] },
      { displayName: null, phoneNumbers: [{ type: 'mobile', value: '07700900333' }] },
    ],
  ])('a contact picked without a name or number: %o', (picked, contact) => {
    expect(pickedContacts([picked])).toEqual([contact]);
  });
});
