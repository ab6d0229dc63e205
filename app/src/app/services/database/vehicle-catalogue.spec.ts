/*
 * Checks the catalogue functions on small in-memory lists, with no storage and no network. One
 * catalogue is built when the module loads and shared by the tests, which only read it; the accent
 * cases build their own. The tests follow the data from grouping, through prefix search and exact
 * lookup, to reading the stored text back and comparing versions.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCatalogue,
  makeById,
  makeByName,
  modelById,
  modelByName,
  parseCatalogue,
  sameCatalogueVersion,
  searchMakes,
  searchModels,
} from './vehicle-catalogue';

/**
 * The odd entries each stand for a gap: m4 and v6 have no canonicalised name, v4 names a make that
 * is not in the list, and v5 names no make at all.
 */
const catalogue = buildCatalogue(
  [
    { id: 'm0', name: 'A.C. (Cars)', canonicalisedName: 'a.c. (cars)' },
    { id: 'm1', name: 'Fiat', canonicalisedName: 'fiat' },
    { id: 'm2', name: 'Ford', canonicalisedName: 'ford' },
    { id: 'm3', name: 'Foton', canonicalisedName: 'foton' },
    { id: 'm4', name: 'Nameless' },
    { id: 'm5', name: 'Star*', canonicalisedName: 'star*' },
  ],
  [
    { id: 'v1', name: 'Fiesta', canonicalisedName: 'fiesta', makeId: 'm2' },
    { id: 'v2', name: 'Focus', canonicalisedName: 'focus', makeId: 'm2' },
    { id: 'v3', name: 'Punto', canonicalisedName: 'punto', makeId: 'm1' },
    { id: 'v4', name: 'Ghost', canonicalisedName: 'ghost', makeId: 'gone' },
    { id: 'v5', name: 'Orphan', canonicalisedName: 'orphan' },
    { id: 'v6', name: 'Fnameless', makeId: 'm2' },
  ],
);

describe('catalogue', () => {
  it('groups models under their makes in the order received and drops models of unknown makes', () => {
    expect(catalogue.map((make) => [make.id, make.models.map((model) => model.id)])).toEqual([
      ['m0', []],
      ['m1', ['v3']],
      ['m2', ['v1', 'v2', 'v6']],
      ['m3', []],
      ['m4', []],
      ['m5', []],
    ]);
    // The key is left off rather than set to undefined.
    expect(catalogue[4]).not.toHaveProperty('canonicalisedName');
  });

  // Queries are matched as literal prefixes, not patterns, so "a.c. (" finds m0 while "." and "*"
  // find nothing. An empty query is a prefix of every name, yet m4 is missing from that list
  // because an entry without a canonicalised name can't be found by searching; "n" finds nothing
  // for the same reason.
  it.each([
    [
      'fo',
      false,
      [
        ['m2', 'Ford'],
        ['m3', 'Foton'],
      ],
    ],
    [
      'FO',
      false,
      [
        ['m2', 'Ford'],
        ['m3', 'Foton'],
      ],
    ],
    [
      'fo',
      true,
      [
        ['m2', 'Ford Specialist'],
        ['m3', 'Foton Specialist'],
      ],
    ],
    [
      '',
      false,
      [
        ['m0', 'A.C. (Cars)'],
        ['m1', 'Fiat'],
        ['m2', 'Ford'],
        ['m3', 'Foton'],
        ['m5', 'Star*'],
      ],
    ],
    ['a.c. (', false, [['m0', 'A.C. (Cars)']]],
    ['a.', false, [['m0', 'A.C. (Cars)']]],
    ['.', false, []],
    ['(', false, []],
    ['star*', false, [['m5', 'Star*']]],
    ['*', false, []],
    ['n', false, []],
    ['x', false, []],
  ])('make search %j (registration %s)', (query, onRegistration, expected) => {
    expect(searchMakes(catalogue, query, onRegistration).map((item) => [item.objectId, item.name])).toEqual(expected);
  });

  // Both sides are folded: "ë" splits into "e" and a combining mark, which is dropped, so
  // "citroën" and "citroen" compare equal. "ß" has no such mark and is not expanded, so "ss" does
  // not find Straße.
  it.each([
    ['Citroen', ['Citroën', 'CITROEN']],
    ['citroën', ['Citroën', 'CITROEN']],
    ['CITRO', ['Citroën', 'CITROEN']],
    ['sk', ['Škoda']],
    ['ŠKODA', ['Škoda']],
    ['ss', []],
  ])('a make search for %j finds %j with or without accents', (query, expected) => {
    const accented = buildCatalogue(
      [
        { id: 'c1', name: 'Citroën', canonicalisedName: 'citroën' },
        { id: 'c2', name: 'CITROEN', canonicalisedName: 'citroen' },
        { id: 's1', name: 'Škoda', canonicalisedName: 'škoda' },
        { id: 's2', name: 'Straße', canonicalisedName: 'straße' },
      ],
      [{ id: 'd1', name: 'Mégane', canonicalisedName: 'mégane', makeId: 'c1' }],
    );
    expect(searchMakes(accented, query).map((item) => item.name)).toEqual(expected);
    // Model searches fold accents too; this check doesn't depend on the row.
    expect(searchModels(accented, 'mega', 'c1').map((item) => item.name)).toEqual(['Mégane']);
  });

  it('searches the models of one make only', () => {
    // v6 is called "Fnameless" but stays out, because the canonicalised name is searched and not
    // the displayed one.
    expect(searchModels(catalogue, 'F', 'm2')).toEqual([
      { objectId: 'v1', name: 'Fiesta' },
      { objectId: 'v2', name: 'Focus' },
    ]);
    expect(searchModels(catalogue, '', 'm2').map((item) => item.objectId)).toEqual(['v1', 'v2']);
    expect(searchModels(catalogue, 'p', 'm2')).toEqual([]);
    expect(searchModels(catalogue, 'f', 'nope')).toEqual([]);
  });

  it('looks up by id and by exact name', () => {
    // Lookup by id ignores the canonicalised name, so m4 is found here although no search lists
    // it.
    expect(makeById(catalogue, 'm4')).toEqual({ objectId: 'm4', name: 'Nameless' });
    expect(makeById(catalogue, 'zz')).toBeNull();
    expect(modelById(catalogue, 'm2', 'v2')).toEqual({ objectId: 'v2', name: 'Focus' });
    // v2 exists, but under m2: a model is only looked for within the make given.
    expect(modelById(catalogue, 'm1', 'v2')).toBeNull();
    expect(modelById(catalogue, 'zz', 'v2')).toBeNull();
    // The name is lower-cased and must then match in full, so "FORD" finds Ford and the prefix
    // "For" does not.
    expect(makeByName(catalogue, 'FORD')).toEqual({ objectId: 'm2', name: 'Ford' });
    expect(makeByName(catalogue, 'For')).toBeNull();
    expect(modelByName(catalogue, 'focus', 'm2')).toEqual({ objectId: 'v2', name: 'Focus' });
    expect(modelByName(catalogue, 'focus', 'm1')).toBeNull();
  });

  it('treats absent or unreadable stored text as an empty catalogue', () => {
    // "{}" and "7" are valid JSON but not lists, and "not json" makes the parser throw; each way
    // ends in an empty list.
    for (const text of [undefined, null, '', 'not json', '{}', '7']) {
      expect(parseCatalogue(text)).toEqual([]);
    }
    expect(searchMakes(parseCatalogue(undefined), '')).toEqual([]);
    expect(parseCatalogue(JSON.stringify(catalogue))).toEqual(catalogue);
  });

  // Values are compared as text, so 3 equals "3". An object in place of the cached version counts
  // as nothing cached.
  it.each([
    [3, 3, true],
    [3, '3', true],
    ['3', 3, true],
    [4, 3, false],
    [3, {}, false],
    [3, undefined, false],
    [0, {}, false],
  ])('server version %j vs cached %j: same %s', (server, cached, same) => {
    expect(sameCatalogueVersion(server, cached)).toBe(same);
  });
});
