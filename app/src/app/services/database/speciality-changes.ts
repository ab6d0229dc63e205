/** A slot of the expertise pickers: a newly picked make's objectId, or a make the member already had. */
export type SpecialityChoice = string | { objectId: string; name?: string };

/** The changes to a member's expertise; only additions make a save worthwhile. */
export function specialityChanges(previous: readonly string[], chosen: readonly SpecialityChoice[]): { add: string[]; remove: string[] } {
  if (chosen.length === 0) {
    return { add: [], remove: [] };
  }
  const unique = [...new Set(chosen.map((choice) => (typeof choice === 'string' ? choice : choice.objectId)))];
  return {
    add: unique.filter((id) => !previous.includes(id)),
    remove: previous.filter((id) => !unique.includes(id)),
  };
}
