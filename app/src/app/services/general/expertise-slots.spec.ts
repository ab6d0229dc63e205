/*
 * Covers how the three expertise slots are filled, revealed, labelled and read back, using two
 * sample makes and null for an empty slot.
 */
import { describe, expect, it } from 'vitest';
import { chosenMakes, expertisePlaceholder, expertiseSlotShown, expertiseSlots } from './expertise-slots';

const ford = { objectId: 'ford', name: 'Ford' };
const bmw = { objectId: 'bmw', name: 'BMW' };

describe('expertise slots', () => {
  // In the fourth row slot 1 shows because it holds BMW itself, and slot 2 because slot 1 is
  // filled; in the last row slot 2 shows by its own make although the slot before is empty.
  it.each([
    ['no make', [null, null, null], [true, false, false]],
    ['a first make', [ford, null, null], [true, true, false]],
    ['two makes', [ford, bmw, null], [true, true, true]],
    ['an emptied first slot before a make', [null, bmw, null], [true, true, true]],
    ['an emptied second slot before a make', [ford, null, bmw], [true, true, true]],
  ])('with %s, shows the slots %j', (_case, slots, shown) => {
    expect([0, 1, 2].map((index) => expertiseSlotShown(slots, index))).toEqual(shown);
  });

  it('gives three slots, the makes first, and takes back the makes in slot order', () => {
    expect(expertiseSlots()).toEqual([null, null, null]);
    // The fourth make is dropped and the repeated BMW stays: filling the slots does not remove
    // duplicates.
    expect(expertiseSlots([bmw, ford, bmw, ford])).toEqual([bmw, ford, bmw]);
    expect(chosenMakes([null, bmw, ford])).toEqual([bmw, ford]);
  });

  it('offers the first slot as the first expertise and the others as optional', () => {
    expect([0, 1, 2].map(expertisePlaceholder)).toEqual([
      'Select your first expertise (e.g. Ford)',
      'Add another expertise (optional)',
      'Add another expertise (optional)',
    ]);
  });
});
