import { phoneDigits } from '../../../services/database/phone-digits';
import type { DeviceContact } from '../../../services/general/contact-service';

/** One member among the phone's contacts, as the recipients modal lists it. */
export interface RecipientEntry {
  userId: string;
  /** The display name of the first phone contact carrying the member's number. */
  name: string;
  /** The member's stored number. */
  phoneNumber: string;
  selected: boolean;
}

/** What the member lookup gives of each member. */
export interface FoundMember {
  id: string;
  phoneNumber: string;
}

/** Contacts that can be listed: with a display name and with phone numbers. */
export function listableContacts(contacts: readonly DeviceContact[]): DeviceContact[] {
  return contacts.filter((contact) => !!contact.displayName && !!contact.phoneNumbers);
}

/** Every mobile number of the contacts as its digits (phoneDigits), the key members are matched on. */
export function mobileNumbers(contacts: readonly DeviceContact[]): string[] {
  return contacts.flatMap((contact) =>
    (contact.phoneNumbers ?? []).filter((number) => number.type === 'mobile').map((number) => phoneDigits(number.value ?? '')),
  );
}

/**
 * One entry per member, in the order the lookup gave them, named after the first contact holding
 * the member's number under any type; a number already listed is not listed again.
 */
export function recipientEntries(contacts: readonly DeviceContact[], members: readonly FoundMember[]): RecipientEntry[] {
  const entries: RecipientEntry[] = [];
  const listed = new Set<string>();
  for (const member of members) {
    const key = phoneDigits(member.phoneNumber);
    const contact = contacts.find((candidate) => (candidate.phoneNumbers ?? []).some((number) => phoneDigits(number.value ?? '') === key));
    if (!contact || listed.has(key)) {
      continue;
    }
    listed.add(key);
    entries.push({ userId: member.id, name: contact.displayName ?? '', phoneNumber: member.phoneNumber, selected: false });
  }
  return entries;
}
