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

/** What the browser's Contact Picker hands back for each contact the member picked. */
export interface PickedContact {
  name?: string[];
  tel?: string[];
}

/** The browser's Contact Picker (`navigator.contacts`, e.g. Chrome on Android). */
export interface ContactPicker {
  select(properties: ('name' | 'tel')[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/** Neither the phone app's address book nor the browser's Contact Picker is at hand. */
export class ContactsOnlyInPhoneApp extends Error {
  constructor() {
    super('Contacts are picked in the phone app');
    this.name = 'ContactsOnlyInPhoneApp';
  }
}

export type ContactSource = 'address-book' | 'contact-picker' | 'none';

/** The phone app reads the whole address book; a browser lets the member pick contacts where it can. */
export function contactSource(native: boolean, picker: ContactPicker | undefined): ContactSource {
  if (native) return 'address-book';
  return typeof picker?.select === 'function' ? 'contact-picker' : 'none';
}

/**
 * The member picked these numbers for this purpose: the picker gives no label, so each counts as a
 * mobile number, the kind members are looked up by.
 */
export function pickedContacts(picked: readonly PickedContact[]): DeviceContact[] {
  return picked.map((contact) => {
    const numbers = (contact.tel ?? []).filter((value) => value.trim() !== '');
    return {
      displayName: contact.name?.find((name) => name.trim() !== '') ?? null,
      phoneNumbers: numbers.length > 0 ? numbers.map((value) => ({ type: 'mobile', value })) : null,
    };
  });
}

@Injectable({ providedIn: 'root' })
export class ContactsAdapter {
  private readonly picker = (globalThis.navigator as { contacts?: ContactPicker } | undefined)?.contacts;

  isAvailable(): boolean {
    return contactSource(isNativePlatform(), this.picker) !== 'none';
  }

  /**
   * Every contact of the address book in the phone app, the contacts the member picks in a browser
   * with a Contact Picker; rejects when access is refused, and with `ContactsOnlyInPhoneApp` where
   * neither exists.
   */
  async getContacts(): Promise<DeviceContact[]> {
    switch (contactSource(isNativePlatform(), this.picker)) {
      case 'address-book':
        return this.addressBook();
      case 'contact-picker':
        return pickedContacts(await this.picker!.select(['name', 'tel'], { multiple: true }));
      case 'none':
        throw new ContactsOnlyInPhoneApp();
    }
  }

  private async addressBook(): Promise<DeviceContact[]> {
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
