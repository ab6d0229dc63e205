import { DOCUMENT, Injectable, inject } from '@angular/core';

import { isNativePlatform } from './native-platform';

/** Keeps what a dialler understands; anything else in a number is dropped, so it cannot form another URI. */
export function telUri(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#]/g, '')}`;
}

/** The system dialler, opened through a "tel:" address (the native shell hands it to the phone app). */
@Injectable({ providedIn: 'root' })
export class DiallerAdapter {
  private readonly document = inject(DOCUMENT);

  isAvailable(): boolean {
    return isNativePlatform();
  }

  // The native shell hands a navigation to a non-web address over to the system.
  dial(phoneNumber: string): void {
    this.document.location.href = telUri(phoneNumber);
  }
}
