/*
 * Checks which makes are added and removed when a member's expertise changes, including repeated
 * picks and choices given as objects.
 */
import { describe, expect, it } from 'vitest';
import { specialityChanges } from './speciality-changes';

describe('specialityChanges', () => {
  // Choosing nothing changes nothing, even with previous makes. Repeated picks count once and keep
  // the order of their first appearance.
  it.each([
    { previous: ['A', 'B', 'C'], chosen: ['A', 'B'], add: [], remove: ['C'] },
    { previous: ['A'], chosen: [{ objectId: 'A', name: 'Alfa' }, 'B', 'B'], add: ['B'], remove: [] },
    { previous: ['A', 'B'], chosen: [{ objectId: 'A', name: 'Alfa' }, 'C'], add: ['C'], remove: ['B'] },
    { previous: [], chosen: ['C', 'A', 'C'], add: ['C', 'A'], remove: [] },
    { previous: ['A', 'B'], chosen: [], add: [], remove: [] },
    { previous: [], chosen: [], add: [], remove: [] },
  ])('previous $previous, chosen $chosen: add $add, remove $remove', ({ previous, chosen, add, remove }) => {
    expect(specialityChanges(previous, chosen)).toEqual({ add, remove });
  });
});
