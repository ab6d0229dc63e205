/*
 * Builds a synthetic catalogue, stores it as JSON in localStorage and times three kinds of search
 * through a real VehicleService. Searches run in blocks after an untimed warm-up, and the median
 * of the blocks is printed. A last measurement rewrites the stored text before each search. The
 * closing count checks show that the whole catalogue was searched; no time limit is asserted.
 */
import { EnvironmentInjector, Injector, createEnvironmentInjector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { expect, it } from 'vitest';
import { VehicleService } from '../../src/app/services/database/vehicle-service';
import { buildCatalogue } from '../../src/app/services/database/vehicle-catalogue';

/**
 * Type-ahead searches over a full catalogue (1,000 makes, 5,000 models) kept in localStorage, as on
 * a device: every call reads the stored catalogue. Prints the median time of one search.
 */
const MAKES = 1000;
const MODELS_PER_MAKE = 5;

/**
 * Writes the index in base 26 with the lowest digit first, so 27 gives "bba". The result repeats
 * after 17,576 values, well above the 5,000 models.
 */
function syllable(index: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return letters[index % 26]! + letters[Math.floor(index / 26) % 26]! + letters[Math.floor(index / 676) % 26]!;
}

function fullCatalogue() {
  const makes = Array.from({ length: MAKES }, (_, i) => {
    const name = `${syllable(i)[0]!.toUpperCase()}${syllable(i).slice(1)} Motor Company ${i}`;
    return { id: `make${String(i).padStart(6, '0')}`, name, canonicalisedName: name.toLowerCase() };
  }).sort((a, b) => a.name.localeCompare(b.name));
  const models = makes
    .flatMap((make, i) =>
      Array.from({ length: MODELS_PER_MAKE }, (_, j) => {
        const name = `${syllable(i * MODELS_PER_MAKE + j)} ${j} Estate 2.0 TDI`;
        return { id: `model${i}x${j}`, name, canonicalisedName: name.toLowerCase(), makeId: make.id };
      }),
    )
    .sort((a, b) => a.name.localeCompare(b.name));
  return buildCatalogue(makes, models);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The median time of one call. The browser coarsens its clock, so calls are timed in blocks and
 * each block's time divided by its size.
 */
function timeEach(blocks: number, search: (run: number) => unknown, blockSize = 50): number {
  const samples: number[] = [];
  // Counts on across blocks, so callers that pick a query by `run` keep rotating instead of
  // restarting with each block.
  let run = 0;
  for (let block = 0; block < blocks; block++) {
    const started = performance.now();
    for (let i = 0; i < blockSize; i++) {
      search(run++);
    }
    samples.push((performance.now() - started) / blockSize);
  }
  return median(samples);
}

it('searches makes and models of a full catalogue', () => {
  localStorage.clear();
  const catalogue = fullCatalogue();
  localStorage.setItem('vehicles', JSON.stringify(catalogue));
  // The root scope lets this injector create `providedIn: 'root'` services without a TestBed; the
  // null parent supplies nothing else.
  const injector = createEnvironmentInjector([{ provide: INJECTOR_SCOPE, useValue: 'root' }], Injector.NULL as EnvironmentInjector);
  const vehicles = injector.get(VehicleService);

  const queries = ['a', 'ab', 'm', 'zz', 'Q', 'xyz', ''];
  const makeIds = catalogue.map((make) => make.id);
  // Warm up the page and the JIT as typing would.
  timeEach(20, (run) => vehicles.searchForMakes(queries[run % queries.length]!));

  const makeSearch = timeEach(100, (run) => vehicles.searchForMakes(queries[run % queries.length]!));
  const registrationSearch = timeEach(100, (run) => vehicles.searchForMakes(queries[run % queries.length]!, true));
  // 37 shares no factor with 1,000, so the makes come up as 0, 37, 74 and so on, and none repeats
  // within 1,000 runs.
  const modelSearch = timeEach(100, (run) => vehicles.searchForModels(queries[run % queries.length]!, makeIds[(run * 37) % MAKES]!));
  const stored = localStorage.getItem('vehicles')!;
  const firstAfterChange = timeEach(
    10,
    (run) => {
      // Adds or drops a trailing space, which JSON.parse ignores: run 0 stores the padded text,
      // run 1 the plain one. The text therefore differs from the previous call's while the
      // catalogue stays the same. The write itself is part of the measured time.
      localStorage.setItem('vehicles', run % 2 ? stored : `${stored} `);
      vehicles.searchForMakes('a');
    },
    4,
  );

  console.log(
    [
      `catalogue: ${MAKES} makes, ${MAKES * MODELS_PER_MAKE} models, ${(stored.length / 1024).toFixed(0)} KiB stored`,
      `make search median: ${makeSearch.toFixed(4)} ms`,
      `registration make search median: ${registrationSearch.toFixed(4)} ms`,
      `model search median: ${modelSearch.toFixed(4)} ms`,
      `first search after the stored catalogue changed (parse) median: ${firstAfterChange.toFixed(3)} ms`,
    ].join('\n'),
  );

  expect(vehicles.searchForMakes('').length).toBe(MAKES);
  expect(vehicles.searchForModels('', makeIds[0]!).length).toBe(MODELS_PER_MAKE);
});
