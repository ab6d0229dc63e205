import { seededNotificationCodes } from '../cloud/notification-kinds';

/** Values the configuration starts with; once a key exists it is the operator's. */
export const configDefaults: Readonly<Record<string, string>> = {
  show_leaguetable: 'true',
  ...seededNotificationCodes(),
  p: 'Petrol',
  d: 'Diesel',
  autodata_reg_lookup_url: '',
  autodata_api_key: '',
};

export const CATALOGUE_LIST_VERSION_KEY = 'car_make_model_list_version';
/** Master-key-only: the version of the catalogue data that was last seeded. */
export const CATALOGUE_SEED_VERSION_KEY = 'catalogue_seed_version';

export interface ConfigChanges {
  params: Record<string, unknown>;
  masterKeyOnly: Record<string, boolean>;
}

/**
 * The configuration entries to write: missing defaults and, when the stored catalogue was brought
 * up to a new release of the catalogue data, a new catalogue version so that devices refresh their
 * copy. A release is announced even when a crashed earlier start had already stored its entries:
 * devices then fetch the catalogue once more, no harm done.
 */
export function planConfig(current: Readonly<Record<string, unknown>>, catalogue: { dataVersion: number; seededDataVersion: unknown }): ConfigChanges {
  const changes: ConfigChanges = { params: {}, masterKeyOnly: {} };
  for (const [key, value] of Object.entries(configDefaults)) {
    if (current[key] === undefined) changes.params[key] = value;
  }
  const newRelease = catalogue.seededDataVersion !== catalogue.dataVersion;
  const listVersion = current[CATALOGUE_LIST_VERSION_KEY];
  if (newRelease || listVersion === undefined) changes.params[CATALOGUE_LIST_VERSION_KEY] = nextListVersion(listVersion);
  if (newRelease) {
    changes.params[CATALOGUE_SEED_VERSION_KEY] = catalogue.dataVersion;
    changes.masterKeyOnly[CATALOGUE_SEED_VERSION_KEY] = true;
  }
  return changes;
}

export function nextListVersion(current: unknown): number {
  if (current === undefined || current === null || current === '') return 1;
  const value = Number(current);
  return Number.isFinite(value) ? Math.floor(value) + 1 : 1;
}
