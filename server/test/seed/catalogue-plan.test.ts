/*
 * Checks how planCatalogue compares a wanted catalogue with the stored makes and models and
 * returns only what has to be added. The tests pass plain arrays, so no database is involved.
 * Stored models point to their make by id, while planned ones carry the make's name, since a new
 * make has no id yet.
 */
import { describe, expect, it } from 'vitest';
import { planCatalogue } from '../../src/seed/catalogue-plan';

const catalogue = [
  { name: 'Ford', models: ['Fiesta', 'Focus', 'Transit'] },
  { name: 'Land Rover', models: ['Defender', 'Range Rover Evoque'] },
];

describe('planCatalogue', () => {
  it('plans every make and model on an empty database', () => {
    const plan = planCatalogue(catalogue, [], []);
    expect(plan.newMakes).toEqual(['Ford', 'Land Rover']);
    // Three Ford models and two Land Rover models.
    expect(plan.newModels).toHaveLength(5);
    expect(plan.newModels[0]).toEqual({ makeName: 'Ford', name: 'Fiesta' });
  });

  it('plans nothing when everything is stored', () => {
    const makes = [
      { id: 'f', name: 'Ford', canonicalisedName: 'ford' },
      { id: 'l', name: 'Land Rover', canonicalisedName: 'land rover' },
    ];
    const models = [
      ...['Fiesta', 'Focus', 'Transit'].map((name) => ({ makeId: 'f', name, canonicalisedName: name.toLowerCase() })),
      ...['Defender', 'Range Rover Evoque'].map((name) => ({ makeId: 'l', name, canonicalisedName: name.toLowerCase() })),
    ];
    expect(planCatalogue(catalogue, makes, models)).toEqual({ newMakes: [], newModels: [] });
  });

  it('matches stored names whatever their case, and models only within their own make', () => {
    // FORD and FIESTA carry no canonicalisedName, so the match has to fall back on the plain name
    // with its case folded.
    const makes = [
      { id: 'f', name: 'FORD' },
      { id: 'l', name: 'Land Rover', canonicalisedName: 'land rover' },
    ];
    const models = [
      { makeId: 'f', name: 'FIESTA' },
      // A Focus filed under another make does not count for Ford.
      { makeId: 'l', name: 'Focus', canonicalisedName: 'focus' },
      { makeId: 'l', name: 'Defender', canonicalisedName: 'defender' },
    ];
    const plan = planCatalogue(catalogue, makes, models);
    expect(plan.newMakes).toEqual([]);
    // The comparison is order-sensitive: missing models must come out in catalogue order, make by
    // make.
    expect(plan.newModels).toEqual([
      { makeName: 'Ford', name: 'Focus' },
      { makeName: 'Ford', name: 'Transit' },
      { makeName: 'Land Rover', name: 'Range Rover Evoque' },
    ]);
  });

  // The first spelling wins, so KA adds nothing after Ka. The second ford entry is passed over
  // together with its models, which is why Puma is not in the plan.
  it('never plans the same make or model twice when the data repeats one', () => {
    const plan = planCatalogue(
      [
        { name: 'Ford', models: ['Ka', 'KA'] },
        { name: 'ford', models: ['Puma'] },
      ],
      [],
      [],
    );
    expect(plan.newMakes).toEqual(['Ford']);
    expect(plan.newModels).toEqual([{ makeName: 'Ford', name: 'Ka' }]);
  });
});
