/*
 * Checks the vehicle catalogue as plain data, without a server or database: size, order,
 * uniqueness, spelling and some entries that must be present. Duplicates are judged by the seed's
 * own canonicalise, order by the collator below.
 */
import { describe, expect, it } from 'vitest';
import { canonicalise } from '../../src/seed/catalogue-plan';
import { vehicleCatalogue } from '../../src/seed/vehicle-catalogue';

/**
 * Ignores case and accents and compares digit runs as numbers, so a name with 2 sorts before the
 * same name with 10.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

describe('vehicle catalogue data', () => {
  it('holds a UK-sized catalogue', () => {
    expect(vehicleCatalogue.length).toBeGreaterThanOrEqual(45);
    expect(vehicleCatalogue.reduce((sum, make) => sum + make.models.length, 0)).toBeGreaterThanOrEqual(600);
  });

  it('lists makes and models sorted, trimmed and without duplicates by canonical name', () => {
    const makeNames = vehicleCatalogue.map((make) => make.name);
    // Sorting a copy is essential: sort works in place, so the list would otherwise be compared
    // with itself and pass in any order.
    expect([...makeNames].sort(collator.compare)).toEqual(makeNames);
    expect(new Set(makeNames.map(canonicalise)).size).toBe(makeNames.length);
    for (const make of vehicleCatalogue) {
      expect(make.models.length, make.name).toBeGreaterThan(0);
      expect([...make.models].sort(collator.compare), make.name).toEqual(make.models);
      expect(new Set(make.models.map(canonicalise)).size, make.name).toBe(make.models.length);
      for (const name of [make.name, ...make.models]) expect(name.trim(), make.name).toBe(name);
    }
  });

  it('writes names in letters a UK keyboard types, so that prefix searches find them', () => {
    for (const make of vehicleCatalogue) {
      // Accepts printable ASCII from space to tilde; an accented letter or an empty name fails.
      for (const name of [make.name, ...make.models]) expect(name, make.name).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it('includes the cars and vans British workshops see every day', () => {
    // An unknown make gives an empty list, so the expectation fails readably instead of throwing.
    const models = (make: string) => vehicleCatalogue.find((entry) => entry.name === make)?.models ?? [];
    expect(models('Ford')).toEqual(expect.arrayContaining(['Fiesta', 'Focus', 'Transit', 'Transit Custom']));
    expect(models('Vauxhall')).toEqual(expect.arrayContaining(['Corsa', 'Astra', 'Vivaro']));
    expect(models('Volkswagen')).toEqual(expect.arrayContaining(['Golf', 'Polo', 'Transporter']));
    expect(models('BMW')).toContain('3 Series');
    expect(models('Mercedes-Benz')).toEqual(expect.arrayContaining(['C-Class', 'Sprinter']));
    expect(models('Land Rover')).toContain('Range Rover Evoque');
    expect(models('Nissan')).toEqual(expect.arrayContaining(['Qashqai', 'Juke']));
    expect(models('MINI').length).toBeGreaterThan(0);
  });
});
