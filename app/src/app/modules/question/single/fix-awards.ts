import type { ScoreAction } from '../../../services/database/score-service';

/** Login names (lower case) of the people an award depends on; null where unknown. */
export interface AwardParties {
  member: string | null;
  asker: string | null;
  fixAuthor: string | null;
}

/** A new fix earns its author points only on someone else's question. Edits earn nothing. */
export function awardForNewFix({ member, asker, fixAuthor }: AwardParties): ScoreAction | null {
  return fixAuthor !== null && member !== null && member !== asker ? 'score_fix' : null;
}

/** An accepted fix earns its author points unless the asker accepted their own fix. */
export function awardForAcceptedFix({ member, fixAuthor }: AwardParties): ScoreAction | null {
  return fixAuthor !== null && fixAuthor !== member ? 'score_fix_accept' : null;
}
