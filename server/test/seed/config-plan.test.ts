/*
 * Checks which configuration keys planConfig would write, given the current values and two
 * catalogue data versions: the one the code holds and the one last seeded. Keys that need no
 * change stay out of params, so an empty object means nothing to write.
 */
import { describe, expect, it } from 'vitest';
import { configDefaults, nextListVersion, planConfig } from '../../src/seed/config-plan';

/**
 * Equal versions mean the seed brought no newer catalogue data.
 */
const seeded = { dataVersion: 3, seededDataVersion: 3 };

describe('planConfig', () => {
  it('writes every default and version 1 on an empty configuration', () => {
    const changes = planConfig({}, { dataVersion: 3, seededDataVersion: undefined });
    expect(changes.params).toEqual({ ...configDefaults, car_make_model_list_version: 1, catalogue_seed_version: 3 });
    expect(changes.masterKeyOnly).toEqual({ catalogue_seed_version: true });
    expect(changes.params.show_leaguetable).toBe('true');
    expect(changes.params.autodata_api_key).toBe('');
  });

  it('leaves keys the operator set, even to empty or false values', () => {
    // A key counts as set by being present, whatever its value, so false is not replaced by the
    // default 'true'.
    const current = { ...configDefaults, show_leaguetable: false, p: '', notification_type_tip: 'tip', car_make_model_list_version: 7 };
    expect(planConfig(current, seeded).params).toEqual({});
  });

  it('raises the catalogue version when the seed brought in newer catalogue data, and only then', () => {
    const current = { ...configDefaults, car_make_model_list_version: 7, catalogue_seed_version: 2 };
    // Data version 3 is newer than the seeded 2, so the list version goes from 7 to 8 and the seed
    // version is recorded as 3.
    expect(planConfig(current, { dataVersion: 3, seededDataVersion: 2 })).toEqual({
      params: { car_make_model_list_version: 8, catalogue_seed_version: 3 },
      masterKeyOnly: { catalogue_seed_version: true },
    });
    expect(planConfig({ ...current, catalogue_seed_version: 3 }, seeded).params).toEqual({});
  });

  it('gives a configuration that lost its catalogue version a fresh one', () => {
    expect(planConfig({ ...configDefaults }, seeded).params).toEqual({ car_make_model_list_version: 1 });
  });

  // Missing or non-numeric values restart at 1, numeric strings count as numbers, and a fraction
  // moves to the next whole number: 2.5 gives 3, not 3.5.
  it.each([
    [undefined, 1],
    [null, 1],
    ['', 1],
    [4, 5],
    ['4', 5],
    [2.5, 3],
    ['abc', 1],
  ])('nextListVersion(%j) is %d', (current, next) => {
    expect(nextListVersion(current)).toBe(next);
  });
});
