import type { PickerItem } from '../database/vehicle-catalogue';

/** A member declares up to this many makes of expertise. */
export const EXPERTISE_SLOT_COUNT = 3;

export const FIRST_EXPERTISE_PLACEHOLDER = 'Select your first expertise (e.g. Ford)';
export const NEXT_EXPERTISE_PLACEHOLDER = 'Add another expertise (optional)';
export const EXPERTISE_RESULTS_LABEL = 'Select your expertise...';

export function expertisePlaceholder(index: number): string {
  return index === 0 ? FIRST_EXPERTISE_PLACEHOLDER : NEXT_EXPERTISE_PLACEHOLDER;
}

/** Three empty slots, or the makes given in the first slots. */
export function expertiseSlots(makes: readonly PickerItem[] = []): (PickerItem | null)[] {
  return Array.from({ length: EXPERTISE_SLOT_COUNT }, (_, index) => makes[index] ?? null);
}

/**
 * A slot is shown once the one before holds a make. A slot that holds a make always shows, so that
 * nothing is saved that the member cannot see (emptying the first slot keeps the second on screen).
 */
export function expertiseSlotShown(slots: readonly (PickerItem | null)[], index: number): boolean {
  return index === 0 || slots[index] != null || slots[index - 1] != null;
}

/** The makes the slots hold, in slot order. */
export function chosenMakes(slots: readonly (PickerItem | null)[]): PickerItem[] {
  return slots.filter((slot): slot is PickerItem => slot != null);
}
