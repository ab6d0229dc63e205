import { forbidden } from './refusal';
import { relatedToClauses } from './query-constraints';
import { type ParseUser } from './server-sdk';

/**
 * A member's expertise (the `specialities` relation) is read by that member only. Relation reads
 * arrive as $relatedTo on VehicleMake, or on _User when the client did not know the relation's
 * target class (Parse redirects those after the triggers ran), so both classes check.
 */
export function refuseOthersExpertise(where: Record<string, unknown> | undefined, user: ParseUser | undefined): void {
  for (const clause of relatedToClauses(where)) {
    if (clause.object?.className !== '_User') continue;
    if (!user || clause.object.objectId !== user.id) throw forbidden("Other members' expertise cannot be read");
  }
}
