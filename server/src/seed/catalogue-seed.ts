/*
 * Brings the stored makes and models up to the catalogue. Both classes are read in full,
 * planCatalogue works out which entries are missing, and the new makes are saved before the new
 * models. That order matters because a model points at its make by id, and a new make has an id
 * only once it is saved.
 */
import { planCatalogue, canonicalise, type StoredMake, type StoredModel } from './catalogue-plan';
import { master, type ParseSdk } from '../cloud/server-sdk';
import type { CatalogueMake } from './vehicle-catalogue';

export interface CatalogueSeedResult {
  storedMakes: number;
  storedModels: number;
  insertedMakes: number;
  insertedModels: number;
}

/**
 * Builds a make that carries nothing but its id, enough for a pointer field, so no make has to be
 * fetched to link a model to it.
 */
function makeReference(Parse: ParseSdk, id: string): Parse.Object {
  const make = new Parse.Object('VehicleMake');
  make.id = id;
  return make;
}

const SAVE_BATCH_SIZE = 100;
/**
 * Page size for findAll, which keeps fetching until the class is exhausted; it does not cap the
 * result.
 */
const READ_BATCH_SIZE = 1000;

async function readStoredMakes(Parse: ParseSdk): Promise<Parse.Object[]> {
  const query = new Parse.Query('VehicleMake').select('name', 'canonicalisedName');
  return query.findAll({ ...master, batchSize: READ_BATCH_SIZE });
}

async function readStoredModels(Parse: ParseSdk): Promise<Parse.Object[]> {
  const query = new Parse.Query('VehicleModel').select('name', 'canonicalisedName', 'vehicleMake');
  return query.findAll({ ...master, batchSize: READ_BATCH_SIZE });
}

/** Inserts the makes and models of the catalogue that are not stored yet; never changes or removes any. */
export async function seedCatalogue(Parse: ParseSdk, catalogue: readonly CatalogueMake[]): Promise<CatalogueSeedResult> {
  const makeObjects = await readStoredMakes(Parse);
  const modelObjects = await readStoredModels(Parse);
  const storedMakes: StoredMake[] = makeObjects.map((make) => ({
    id: make.id as string,
    name: String(make.get('name') ?? ''),
    canonicalisedName: make.get('canonicalisedName') as string | undefined,
  }));
  // Models without a make are left out here, so they neither block an insert nor count in
  // storedModels.
  const storedModels: StoredModel[] = modelObjects.flatMap((model) => {
    const make = model.get('vehicleMake') as Parse.Object | undefined;
    if (!make?.id) return [];
    return [
      {
        makeId: make.id,
        name: String(model.get('name') ?? ''),
        canonicalisedName: model.get('canonicalisedName') as string | undefined,
      },
    ];
  });

  const plan = planCatalogue(catalogue, storedMakes, storedModels);

  // Keeps the first make for a duplicate key, as planCatalogue does, so new models join the same
  // make whose models were compared.
  const makeIdByKey = new Map<string, string>();
  for (const make of storedMakes) {
    const key = make.canonicalisedName || canonicalise(make.name);
    if (!makeIdByKey.has(key)) makeIdByKey.set(key, make.id);
  }

  const newMakes = plan.newMakes.map((name) => new Parse.Object('VehicleMake', { name, canonicalisedName: canonicalise(name) }));
  if (newMakes.length > 0) await Parse.Object.saveAll(newMakes, { ...master, batchSize: SAVE_BATCH_SIZE });
  // saveAll has filled in the ids on these same objects by now.
  for (const make of newMakes) makeIdByKey.set(make.get('canonicalisedName') as string, make.id as string);

  const newModels = plan.newModels.map(({ makeName, name }) => {
    const makeId = makeIdByKey.get(canonicalise(makeName));
    if (!makeId) throw new Error(`The make ${makeName} was not stored`);
    const model = new Parse.Object('VehicleModel');
    model.set({ name, canonicalisedName: canonicalise(name), vehicleMake: makeReference(Parse, makeId) });
    return model;
  });
  if (newModels.length > 0) await Parse.Object.saveAll(newModels, { ...master, batchSize: SAVE_BATCH_SIZE });

  // The stored totals include this run's inserts: 40 makes found and 2 added give 42.
  return {
    storedMakes: storedMakes.length + newMakes.length,
    storedModels: storedModels.length + newModels.length,
    insertedMakes: newMakes.length,
    insertedModels: newModels.length,
  };
}
