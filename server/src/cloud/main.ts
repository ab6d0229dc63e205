import { ensureDatabaseIndexes } from './database-indexes';
import { registerFileTriggers } from './file-triggers';
import { registerFixCommentTriggers } from './fix-comment-triggers';
import { registerFixTriggers } from './fix-triggers';
import { registerIdentificationTriggers } from './identification-triggers';
import { registerInstallationTriggers } from './installation-triggers';
import { registerLeaguePointsTriggers } from './league-points-triggers';
import { registerNotificationTriggers } from './notification-triggers';
import { registerQuestionAttachmentsTriggers } from './question-attachments-triggers';
import { registerQuestionCommentTriggers } from './question-comment-triggers';
import { registerQuestionTriggers } from './question-triggers';
import { sdk } from './server-sdk';
import { registerTipAttachmentsTriggers } from './tip-attachments-triggers';
import { registerTipOfTheDayTriggers } from './tip-of-the-day-triggers';
import { registerUserScoreTriggers } from './user-score-triggers';
import { registerUserTriggers } from './user-triggers';
import { registerVehicleMakeTriggers } from './vehicle-make-triggers';
import { registerVehicleModelTriggers } from './vehicle-model-triggers';

/**
 * Registers every trigger, then creates the indexes the defined schemas cannot express.
 * Parse Server runs this after its schema migration and waits for it before serving.
 */
export default async function registerCloudCode(): Promise<void> {
  const Parse = sdk();
  registerUserTriggers(Parse);
  registerInstallationTriggers(Parse);
  registerFileTriggers(Parse);
  registerVehicleMakeTriggers(Parse);
  registerVehicleModelTriggers(Parse);
  registerQuestionTriggers(Parse);
  registerFixTriggers(Parse);
  registerQuestionCommentTriggers(Parse);
  registerFixCommentTriggers(Parse);
  registerQuestionAttachmentsTriggers(Parse);
  registerNotificationTriggers(Parse);
  registerUserScoreTriggers(Parse);
  registerLeaguePointsTriggers(Parse);
  registerTipOfTheDayTriggers(Parse);
  registerTipAttachmentsTriggers(Parse);
  registerIdentificationTriggers(Parse);
  await ensureDatabaseIndexes();
}
