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

type FormatNumber = (typed: string) => string;

/** Contacts that can be listed: with a display name and with phone numbers. */
export function listableContacts(contacts: readonly DeviceContact[]): DeviceContact[] {
  return contacts.filter((contact) => !!contact.displayName && !!contact.phoneNumbers);
}

function formatted(value: string | null, format: FormatNumber): string {
  return format((value ?? '').replace(/\s+/g, ''));
}

/** Every mobile number of the contacts, without white space and in the members' number format. */
export function mobileNumbers(contacts: readonly DeviceContact[], format: FormatNumber): string[] {
  return contacts.flatMap((contact) =>
    (contact.phoneNumbers ?? []).filter((number) => number.type === 'mobile').map((number) => formatted(number.value, format)),
  );
}

/**
 * One entry per member, in the order the lookup gave them, named after the first contact holding
 * the member's number under any type; a number already listed is not listed again.
 */
export function recipientEntries(contacts: readonly DeviceContact[], members: readonly FoundMember[], format: FormatNumber): RecipientEntry[] {
  const entries: RecipientEntry[] = [];
  const listed = new Set<string>();
  for (const member of members) {
    const contact = contacts.find((candidate) => (candidate.phoneNumbers ?? []).some((number) => formatted(number.value, format) === member.phoneNumber));
    if (!contact || listed.has(member.phoneNumber)) {
      continue;
    }
    listed.add(member.phoneNumber);
    entries.push({ userId: member.id, name: contact.displayName ?? '', phoneNumber: member.phoneNumber, selected: false });
  }
  return entries;
}
