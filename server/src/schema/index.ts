/*
 * Gathers the class definitions of the sibling modules into one array, which the server options
 * hand to Parse Server as `schema.definitions`. The definition type is re-exported, so callers can
 * take both from here.
 */
import type { ClassDefinition } from './class-definition';
import { fixClass } from './fix';
import { fixCommentClass } from './fix-comment';
import { fixConfirmationClass } from './fix-confirmation';
import { identificationClass } from './identification';
import { installationClass } from './installation';
import { leaguePointsClass } from './league-points';
import { notificationClass } from './notification';
import { questionClass } from './question';
import { questionAttachmentsClass } from './question-attachments';
import { questionCommentClass } from './question-comment';
import { roleClass } from './role';
import { serverEventClass } from './server-event';
import { tipAttachmentsClass } from './tip-attachments';
import { tipOfTheDayClass } from './tip-of-the-day';
import { userClass } from './user';
import { userScoreClass } from './user-score';
import { vehicleMakeClass } from './vehicle-make';
import { vehicleModelClass } from './vehicle-model';

export type { ClassDefinition } from './class-definition';

/**
 * A definition reaches Parse Server only by being listed here; writing its module registers
 * nothing. Pointer and relation fields name their `targetClass` as a plain string, so the compiler
 * does not notice when a target is missing from this list.
 */
export const schemaDefinitions: ClassDefinition[] = [
  userClass,
  roleClass,
  installationClass,
  vehicleMakeClass,
  vehicleModelClass,
  questionClass,
  fixClass,
  questionCommentClass,
  fixCommentClass,
  questionAttachmentsClass,
  notificationClass,
  userScoreClass,
  leaguePointsClass,
  tipOfTheDayClass,
  tipAttachmentsClass,
  identificationClass,
  serverEventClass,
  fixConfirmationClass,
];
