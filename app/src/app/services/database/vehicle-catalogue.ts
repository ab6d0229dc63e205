/** The make and model catalogue as kept on the device, and the searches the pickers run over it. */

export interface CatalogueModel {
  id: string;
  name: string;
  canonicalisedName?: string;
  makeId: string;
}

export interface CatalogueMake {
  id: string;
  name: string;
  canonicalisedName?: string;
  models: CatalogueModel[];
}

/** What every make and model search yields and the type-ahead pickers show. */
export interface PickerItem {
  objectId: string;
  name: string;
}

export interface FetchedMake {
  id: string;
  name: string;
  canonicalisedName?: string;
}

export interface FetchedModel {
  id: string;
  name: string;
  canonicalisedName?: string;
  makeId?: string;
}

/** Groups the models under their makes, both in the order fetched; models of unknown makes are dropped. */
export function buildCatalogue(makes: readonly FetchedMake[], models: readonly FetchedModel[]): CatalogueMake[] {
  const byMake = new Map<string, CatalogueModel[]>();
  for (const model of models) {
    if (!model.makeId) {
      continue;
    }
    const entry: CatalogueModel = { id: model.id, name: model.name, makeId: model.makeId };
    if (model.canonicalisedName !== undefined) {
      entry.canonicalisedName = model.canonicalisedName;
    }
    const list = byMake.get(model.makeId);
    if (list) {
      list.push(entry);
    } else {
      byMake.set(model.makeId, [entry]);
    }
  }
  return makes.map((make) => {
    const entry: CatalogueMake = { id: make.id, name: make.name, models: byMake.get(make.id) ?? [] };
    if (make.canonicalisedName !== undefined) {
      entry.canonicalisedName = make.canonicalisedName;
    }
    return entry;
  });
}

/** Reads stored catalogue text; anything that is not a list of makes counts as an empty catalogue. */
export function parseCatalogue(text: string | null | undefined): CatalogueMake[] {
  if (!text) {
    return [];
  }
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as CatalogueMake[]) : [];
  } catch {
    return [];
  }
}

/**
 * Text as the pickers compare it: lower case and without accents, so that "Citroen" typed on a UK
 * keyboard finds "Citroën" and "Škoda" is found by "sk". Every other character stays literal.
 */
export function searchFold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

const startsWithQuery = (canonical: string | undefined, foldedQuery: string): boolean =>
  typeof canonical === 'string' && canonical !== '' && searchFold(canonical).startsWith(foldedQuery);

export function searchMakes(catalogue: readonly CatalogueMake[], query: string, onRegistration = false): PickerItem[] {
  const wanted = searchFold(String(query ?? ''));
  const suffix = onRegistration ? ' Specialist' : '';
  const items: PickerItem[] = [];
  for (const make of catalogue) {
    if (startsWithQuery(make.canonicalisedName, wanted)) {
      items.push({ objectId: make.id, name: make.name + suffix });
    }
  }
  return items;
}

export function findMake(catalogue: readonly CatalogueMake[], makeId: string): CatalogueMake | undefined {
  for (const make of catalogue) {
    if (make.id === makeId) {
      return make;
    }
  }
  return undefined;
}

export function searchModels(catalogue: readonly CatalogueMake[], query: string, makeId: string): PickerItem[] {
  const make = findMake(catalogue, makeId);
  if (!make || !Array.isArray(make.models)) {
    return [];
  }
  const wanted = searchFold(String(query ?? ''));
  const items: PickerItem[] = [];
  for (const model of make.models) {
    if (startsWithQuery(model.canonicalisedName, wanted)) {
      items.push({ objectId: model.id, name: model.name });
    }
  }
  return items;
}

const toItem = (entry: { id: string; name: string } | undefined): PickerItem | null => (entry ? { objectId: entry.id, name: entry.name } : null);

export function makeById(catalogue: readonly CatalogueMake[], makeId: string): PickerItem | null {
  return toItem(findMake(catalogue, makeId));
}

export function modelById(catalogue: readonly CatalogueMake[], makeId: string, modelId: string): PickerItem | null {
  return toItem(findMake(catalogue, makeId)?.models?.find((model) => model.id === modelId));
}

export function makeByName(catalogue: readonly CatalogueMake[], name: string): PickerItem | null {
  const wanted = String(name ?? '').toLowerCase();
  return toItem(catalogue.find((make) => make.canonicalisedName === wanted));
}

export function modelByName(catalogue: readonly CatalogueMake[], name: string, makeId: string): PickerItem | null {
  const wanted = String(name ?? '').toLowerCase();
  return toItem(findMake(catalogue, makeId)?.models?.find((model) => model.canonicalisedName === wanted));
}

/** Versions are compared as values: the number 3 equals a cached 3 or "3"; nothing cached never equals. */
export function sameCatalogueVersion(serverVersion: unknown, cachedVersion: unknown): boolean {
  if (cachedVersion === null || cachedVersion === undefined || typeof cachedVersion === 'object') {
    return false;
  }
  return String(serverVersion) === String(cachedVersion);
}
