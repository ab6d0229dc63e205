import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { ParseObject } from './backend-types';
import { objectReference } from './object-reference';

/** "Fixed mine too": the signed-in member's confirmation of an accepted fix, made and withdrawn. */
@Injectable({ providedIn: 'root' })
export class FixConfirmationService {
  /** The member's confirmation of the fix, or null. */
  async findMyConfirmation(fix: ParseObject): Promise<ParseObject | null> {
    const member = Parse.User.current();
    if (!member) return null;
    const found = await new Parse.Query('FixConfirmation')
      .equalTo('fix', objectReference('Fix', fix.id ?? ''))
      .equalTo('user', member)
      .first();
    return found ?? null;
  }

  /** The server sets the member, the question and the access; the mileage is optional. */
  confirmFix(fix: ParseObject, mileage: number | null): Promise<ParseObject> {
    const confirmation = new Parse.Object('FixConfirmation');
    confirmation.set('fix', objectReference('Fix', fix.id ?? ''));
    if (mileage !== null) confirmation.set('mileage', mileage);
    return confirmation.save();
  }

  async withdrawConfirmation(confirmation: ParseObject): Promise<void> {
    await confirmation.destroy();
  }
}
