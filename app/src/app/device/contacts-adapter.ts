import { Injectable } from '@angular/core';
import { Contacts } from '@capacitor-community/contacts';

import { isNativePlatform } from './native-platform';

export interface DevicePhoneNumber {
  /** "mobile", "home", "work", … as the address book labels it. */
  type: string | null;
  value: string | null;
}

export interface DeviceContact {
  displayName: string | null;
  phoneNumbers: DevicePhoneNumber[] | null;
}

@Injectable({ providedIn: 'root' })
export class ContactsAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  /** Every contact of the address book; rejects when access is refused or there is no address book. */
  async getContacts(): Promise<DeviceContact[]> {
    if (!this.isAvailable()) {
      throw new Error('The address book is only available on a device');
    }
    const permission = await Contacts.requestPermissions();
    if (permission.contacts !== 'granted' && permission.contacts !== 'limited') {
      throw new Error('Access to the contacts was refused');
    }
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return contacts.map((contact) => ({
      displayName: contact.name?.display ?? null,
      phoneNumbers: contact.phones ? contact.phones.map((phone) => ({ type: phone.type ?? null, value: phone.number ?? null })) : null,
    }));
  }
}
