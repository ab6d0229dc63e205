import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of the controllers in this folder, by name; a controller no area lists shows the placeholder. */
export const questionModule = screenArea('questionModule', {
  AskQuestionController: () => import('./ask/ask-question-controller').then((m) => m.AskQuestionController),
  AttachmentsController: () => import('./attachments/attachments-controller').then((m) => m.AttachmentsController),
  SingleQuestionController: () => import('./single/single-question-controller').then((m) => m.SingleQuestionController),
  EditQuestionController: () => import('./edit/edit-question-controller').then((m) => m.EditQuestionController),
});
