/*
 * Resolves the make and model names used by the demo content to stored objects, with one query for
 * each class. Later lookups read only the maps built here, ignore case, and throw when a name has
 * no stored entry.
 */
import { canonicalise } from '../catalogue-plan';
import { master, type ParseSdk } from '../../cloud/server-sdk';
import { demoMembers, demoQuestions, demoTips } from './demo-content';
import type { DemoCatalogue } from './demo-context';

/** Looks up, once, the stored makes and models that the demo content names. */
export async function loadDemoCatalogue(Parse: ParseSdk): Promise<DemoCatalogue> {
  const makeNames = new Set<string>();
  for (const member of demoMembers) member.specialities.forEach((name) => makeNames.add(canonicalise(name)));
  for (const entry of [...demoQuestions, ...demoTips]) makeNames.add(canonicalise(entry.make));
  const makes = await new Parse.Query('VehicleMake').containedIn('canonicalisedName', [...makeNames]).find(master);
  const makeByName = new Map(makes.map((make) => [make.get('canonicalisedName') as string, make]));
  // The two conditions apply independently, so this can also return a wanted model name under
  // another wanted make.
  const models = await new Parse.Query('VehicleModel')
    .containedIn('vehicleMake', makes)
    .containedIn(
      'canonicalisedName',
      [...demoQuestions, ...demoTips].map((entry) => canonicalise(entry.model)),
    )
    .find(master);
  // Keyed by make id and model name together, which keeps equal model names of different makes
  // apart.
  const modelByKey = new Map(models.map((model) => [`${(model.get('vehicleMake') as Parse.Object).id} ${model.get('canonicalisedName') as string}`, model]));
  const make = (name: string) => {
    const found = makeByName.get(canonicalise(name));
    if (!found) throw new Error(`The demo data names the make ${name}, which the catalogue lacks`);
    return found;
  };
  return {
    make,
    // An unknown make throws from make() before the model is looked up.
    model(makeName, modelName) {
      const found = modelByKey.get(`${make(makeName).id} ${canonicalise(modelName)}`);
      if (!found) throw new Error(`The demo data names the model ${makeName} ${modelName}, which the catalogue lacks`);
      return found;
    },
  };
}
