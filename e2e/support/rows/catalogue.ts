/*
 * Looks up vehicle makes and models on the server with the master key. A make's name is first
 * resolved to its objectId, which then forms the pointer that the model queries filter on. An
 * unknown make name throws in every lookup that starts from a name.
 */
import type { ProvidedStack } from '../stack';
import { master, pointer, where } from './rest';

export interface CatalogueEntry {
  objectId: string;
  name: string;
}

export async function makeId(stack: ProvidedStack, name: string): Promise<string> {
  const { results } = await master<{ results: { objectId: string }[] }>(stack, 'GET', `/classes/VehicleMake?where=${where({ name })}&limit=1`);
  if (!results[0]) throw new Error(`no make named ${name} in the catalogue`);
  return results[0].objectId;
}

/** Some model of the make (the first the catalogue gives). */
export async function someModelOf(stack: ProvidedStack, makeObjectId: string): Promise<string> {
  const { results } = await master<{ results: { objectId: string }[] }>(
    stack,
    'GET',
    `/classes/VehicleModel?where=${where({ vehicleMake: pointer('VehicleMake', makeObjectId) })}&limit=1`,
  );
  if (!results[0]) throw new Error('the make has no model in the catalogue');
  return results[0].objectId;
}

/** The catalogue's models of a make, by name. */
export async function modelsOf(stack: ProvidedStack, makeName: string): Promise<CatalogueEntry[]> {
  const make = await makeId(stack, makeName);
  // Parse returns objectId even though `keys` asks for the name alone, and the explicit limit
  // replaces its default of 100 rows.
  const { results } = await master<{ results: CatalogueEntry[] }>(
    stack,
    'GET',
    `/classes/VehicleModel?where=${where({ vehicleMake: pointer('VehicleMake', make) })}&order=name&keys=name&limit=1000`,
  );
  return results;
}
