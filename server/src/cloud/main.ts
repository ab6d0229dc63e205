/*
 * Wires the cloud code together at start-up: settings first, then the triggers of each class, then
 * a pass over the schema's class names, and finally the acceptance repair sweep. The register
 * calls run one after another and nothing is awaited here, so an error thrown by one of them stops
 * the rest and the sweep does not start.
 */
import type { CloudCodeSettings } from '../settings';
import { startAcceptanceRepairSweep } from './acceptance-repair';
import { configureCloudCode } from './cloud-settings';
import { registerFileTriggers } from './file-triggers';
import { registerFixCommentTriggers } from './fix-comment-triggers';
import { registerFixConfirmationTriggers } from './fix-confirmation-triggers';
import { registerFixTriggers } from './fix-triggers';
import { registerIdentificationTriggers } from './identification-triggers';
import { registerInstallationTriggers } from './installation-triggers';
import { registerLeaguePointsTriggers } from './league-points-triggers';
import { registerNotificationTriggers } from './notification-triggers';
import { registerQuestionAttachmentsTriggers } from './question-attachments-triggers';
import { registerQuestionCommentTriggers } from './question-comment-triggers';
import { registerQuestionTriggers } from './question-triggers';
import { registerSimilarFixedQuestions } from './similar-fixed-questions';
import { registerTipAttachmentsTriggers } from './tip-attachments-triggers';
import { registerTipOfTheDayTriggers } from './tip-of-the-day-triggers';
import { registerUserScoreTriggers } from './user-score-triggers';
import { registerUserTriggers } from './user-triggers';
import { registerVehicleMakeTriggers } from './vehicle-make-triggers';
import { registerVehicleModelTriggers } from './vehicle-model-triggers';
import { checkQueriesOfRemainingClasses } from './trigger-registration';
import { schemaDefinitions } from '../schema/index';

/** Registers every trigger. Parse Server runs this after its schema migration and waits for it before serving. */
export default function registerCloudCode(settings: CloudCodeSettings): void {
  // Comes before the register calls so that code they run can already count on the settings.
  configureCloudCode(settings);
  registerUserTriggers();
  registerInstallationTriggers();
  registerFileTriggers();
  registerVehicleMakeTriggers();
  registerVehicleModelTriggers();
  registerQuestionTriggers();
  registerFixTriggers();
  registerQuestionCommentTriggers();
  registerFixCommentTriggers();
  registerQuestionAttachmentsTriggers();
  registerNotificationTriggers();
  registerUserScoreTriggers();
  registerLeaguePointsTriggers();
  registerTipOfTheDayTriggers();
  registerTipAttachmentsTriggers();
  registerIdentificationTriggers();
  registerFixConfirmationTriggers();
  registerSimilarFixedQuestions();
  // Must follow every register call, because it deals with the classes that remain after them. It
  // receives all class names from the schema, so a class added there is included without a change
  // here.
  checkQueriesOfRemainingClasses(schemaDefinitions.map(({ className }) => className));
  // Started last, when the triggers its saves may set off are in place.
  startAcceptanceRepairSweep();
}
