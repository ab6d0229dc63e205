import { Injectable, inject } from '@angular/core';

import type { ParseUser } from '../../../services/database/backend-types';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { ContactService, ContactsOnlyInPhoneApp, type DeviceContact } from '../../../services/general/contact-service';
import { type RecipientEntry, listableContacts, mobileNumbers, recipientEntries } from './recipient-entries';

/** The members among the phone's contacts, or which of the two reads failed. */
export type RecipientsAnswer =
  { outcome: 'listed'; entries: RecipientEntry[] } | { outcome: 'contacts-unreadable' } | { outcome: 'contacts-in-phone-app' } | { outcome: 'lookup-failed' };

/**
 * Reads the address book and finds the members among its mobile numbers, compared by their digits,
 * with one lookup for all of them; the entries come sorted by name. Provided by the ask screen.
 */
@Injectable()
export class RecipientsLookup {
  private readonly contactService = inject(ContactService);
  private readonly userService = inject(UserService);

  async load(): Promise<RecipientsAnswer> {
    let contacts: DeviceContact[];
    try {
      contacts = await new Promise<DeviceContact[]>((resolve, reject) => this.contactService.getDeviceContacts(resolve, reject));
    } catch (error) {
      return { outcome: error instanceof ContactsOnlyInPhoneApp ? 'contacts-in-phone-app' : 'contacts-unreadable' };
    }
    const kept = listableContacts(contacts);
    let members: ParseUser[];
    try {
      members = await whenAnswered<ParseUser[]>((handlers) => this.userService.checkContactPhoneNumbers(mobileNumbers(kept), handlers));
    } catch {
      return { outcome: 'lookup-failed' };
    }
    const found = members.map((member) => ({ id: member.id ?? '', phoneNumber: String(member.get('phoneNumber') ?? '') }));
    const entries = this.contactService.sortContactsByName(recipientEntries(kept, found));
    return { outcome: 'listed', entries };
  }
}
