import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { ParseObject } from '../../../services/database/backend-types';

/** Fetches one `VehicleMake` from the backend, for the new member's expertise relation. */
@Injectable({ providedIn: 'root' })
export class VehicleMakeFetch {
  fetch(objectId: string): Promise<ParseObject> {
    return new Parse.Query('VehicleMake').get(objectId);
  }
}
