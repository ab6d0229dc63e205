// The records the tip screens compose and the tips service saves; the holder keeps them too.

/** A tip as composed on the add tip screen; make and model are objectIds unless a create flag is set. */
export interface TipRecord {
  title?: string;
  vehicleVRM?: string | null;
  vehicleDOB?: string | null;
  vehicleMake?: string | null;
  vehicleModel?: string | null;
  fuelType?: string;
  faultCode?: string;
  description?: string;
  videoLink?: string;
  createMakeRequired?: boolean;
  createModelRequired?: boolean;
  [field: string]: unknown;
}

export interface TipPictureRecord {
  file: string;
  caption?: string | null;
}
