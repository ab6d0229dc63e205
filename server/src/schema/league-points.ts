/*
 * Describes named point values that signed-in members read and only the master key writes.
 */
import type { ClassDefinition } from './class-definition';
import { masterOnly, signedInRead } from './permissions';

/**
 * The index is not unique, so one `scoreName` may have several rows, held in `updatedAt` order.
 */
export const leaguePointsClass: ClassDefinition = {
  className: 'LeaguePoints',
  fields: {
    scoreName: { type: 'String' },
    points: { type: 'Number' },
  },
  indexes: {
    league_points_name_updated: { scoreName: 1, updatedAt: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: masterOnly,
    update: masterOnly,
    delete: masterOnly,
    addField: masterOnly,
  },
};
