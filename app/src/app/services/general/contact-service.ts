import { Injectable, inject } from '@angular/core';

import { type DeviceContact, ContactsAdapter } from '../../device/contacts-adapter';

export { ContactsOnlyInPhoneApp } from '../../device/contacts-adapter';
export type { DeviceContact, DevicePhoneNumber } from '../../device/contacts-adapter';

/** Lower-case, then character by character by code value: digits before letters, case ignored. */
export function compareNames(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly contacts = inject(ContactsAdapter);

  /**
   * Every contact of the address book (the ones the member picks, in a browser with a Contact Picker),
   * once to `success`; `error` once when they cannot be read (`ContactsOnlyInPhoneApp` where no
   * address book can be reached).
   */
  getDeviceContacts(success: (contacts: DeviceContact[]) => void, error: (reason: unknown) => void): void {
    this.contacts.getContacts().then(success, error);
  }

  /** Sorts in place by `name` and returns the same list. */
  sortContactsByName<T extends { name: string }>(entries: T[]): T[] {
    return entries.sort((a, b) => compareNames(a.name, b.name));
  }
}
