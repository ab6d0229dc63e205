import type { CatalogueMake } from './vehicle-catalogue';

/** The key every catalogue search and comparison uses. */
export function canonicalise(name: string): string {
  return name.toLowerCase();
}

export interface StoredMake {
  id: string;
  name: string;
  canonicalisedName?: string;
}

export interface StoredModel {
  makeId: string;
  name: string;
  canonicalisedName?: string;
}

export interface NewModel {
  /** The catalogue name of the model's make, stored or about to be. */
  makeName: string;
  name: string;
}

export interface CataloguePlan {
  newMakes: string[];
  newModels: NewModel[];
}

function storedKey(entry: { name: string; canonicalisedName?: string }): string {
  return entry.canonicalisedName || canonicalise(entry.name);
}

/**
 * What must be inserted so that every make and model of the catalogue is stored. Entries are
 * matched by canonical name (a make globally, a model within its make), so names the operator
 * already holds are never duplicated, whatever their case.
 */
export function planCatalogue(catalogue: readonly CatalogueMake[], storedMakes: readonly StoredMake[], storedModels: readonly StoredModel[]): CataloguePlan {
  const makeIdByKey = new Map<string, string>();
  for (const make of storedMakes) {
    const key = storedKey(make);
    if (!makeIdByKey.has(key)) makeIdByKey.set(key, make.id);
  }
  const modelKeysByMakeId = new Map<string, Set<string>>();
  for (const model of storedModels) {
    let keys = modelKeysByMakeId.get(model.makeId);
    if (!keys) modelKeysByMakeId.set(model.makeId, (keys = new Set()));
    keys.add(storedKey(model));
  }

  const plan: CataloguePlan = { newMakes: [], newModels: [] };
  const plannedMakes = new Set<string>();
  for (const make of catalogue) {
    const makeKey = canonicalise(make.name);
    const makeId = makeIdByKey.get(makeKey);
    if (makeId === undefined) {
      if (plannedMakes.has(makeKey)) continue;
      plannedMakes.add(makeKey);
      plan.newMakes.push(make.name);
    }
    const known = new Set(makeId === undefined ? [] : (modelKeysByMakeId.get(makeId) ?? []));
    for (const model of make.models) {
      const modelKey = canonicalise(model);
      if (known.has(modelKey)) continue;
      known.add(modelKey);
      plan.newModels.push({ makeName: make.name, name: model });
    }
  }
  return plan;
}
