import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of this area's controllers, by name; a controller not listed shows the placeholder. */
export const questionModule = screenArea('questionModule', {
  AskQuestionController: () => import('./ask/ask-question-controller').then((m) => m.AskQuestionController),
  AttachmentsController: () => import('./attachments/attachments-controller').then((m) => m.AttachmentsController),
});
