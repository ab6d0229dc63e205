/*
 * Checks how phone contacts are matched to members: numbers written in different ways are reduced
 * to one digit form, and each member found becomes one unticked entry.
 */
import type { DeviceContact } from '../../../services/general/contact-service';
import { mobileNumbers, recipientEntries } from './recipient-entries';

const contact = (displayName: string, ...numbers: [string, string][]): DeviceContact => ({
  displayName,
  phoneNumbers: numbers.map(([type, value]) => ({ type, value })),
});

describe('recipient entries', () => {
  const book = [
    contact('Hyphens', ['mobile', '07700-900123']),
    contact('Trunk zero', ['mobile', '+44 (0)7700 900124']),
    contact('Work line', ['work', '07700.900.125']),
  ];

  // "Work line" is missing from the result because only numbers of type mobile are looked up; "+44
  // (0)7700 900124" becomes 07700900124.
  it('looks up the mobile numbers by their digits, as the server compares them', () => {
    expect(mobileNumbers(book)).toEqual(['07700900123', '07700900124']);
  });

  it('finds the contact of each member whatever form the member stored, and lists the stored number', () => {
    const members = [
      { id: 'm1', phoneNumber: '07700900123' },
      { id: 'm2', phoneNumber: '+447700900124' },
      { id: 'm3', phoneNumber: '07700 900125' },
      { id: 'm4', phoneNumber: '07700900999' },
    ];
    // m3 matches through a work number, since matching ignores the type, and m4 is dropped because
    // no contact has its number.
    expect(recipientEntries(book, members)).toEqual([
      { userId: 'm1', name: 'Hyphens', phoneNumber: '07700900123', selected: false },
      { userId: 'm2', name: 'Trunk zero', phoneNumber: '+447700900124', selected: false },
      { userId: 'm3', name: 'Work line', phoneNumber: '07700 900125', selected: false },
    ]);
  });

  it('lists a member once when two stored forms name one number', () => {
    const members = [
      { id: 'm1', phoneNumber: '07700900123' },
      { id: 'm1', phoneNumber: '07700-900123' },
    ];
    // Both stored forms reduce to 07700900123, so the second is skipped.
    expect(recipientEntries(book, members).map((entry) => entry.userId)).toEqual(['m1']);
  });
});
