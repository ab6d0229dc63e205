import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of this area's controllers, by name; a controller not listed shows the placeholder. */
export const searchModule = screenArea('searchModule', {
  SearchController: () => import('./search-controller').then((m) => m.SearchController),
  SingleTipController: () => import('../tips/single-tip/single-tip-controller').then((m) => m.SingleTipController),
  AttachmentsController: () => import('../question/attachments/attachments-controller').then((m) => m.AttachmentsController),
  SingleQuestionController: () => import('../question/single/single-question-controller').then((m) => m.SingleQuestionController),
  EditQuestionController: () => import('../question/edit/edit-question-controller').then((m) => m.EditQuestionController),
});
