import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of this area's controllers, by name; a controller not listed shows the placeholder. */
export const homeModule = screenArea('homeModule', {
  HomeController: () => import('./my/home-controller').then((m) => m.HomeController),
  MyFixedQuestionsController: () => import('./my/my-fixed-questions-controller').then((m) => m.MyFixedQuestionsController),
  NotificationsController: () => import('./notifications/notifications-controller').then((m) => m.NotificationsController),
  SingleQuestionController: () => import('../question/single/single-question-controller').then((m) => m.SingleQuestionController),
  EditQuestionController: () => import('../question/edit/edit-question-controller').then((m) => m.EditQuestionController),
  EditProfileController: () => import('./editProfile/edit-profile-controller').then((m) => m.EditProfileController),
  TipsController: () => import('../tips/tips-list/tips-controller').then((m) => m.TipsController),
  SingleTipController: () => import('../tips/single-tip/single-tip-controller').then((m) => m.SingleTipController),
  AttachmentsController: () => import('../question/attachments/attachments-controller').then((m) => m.AttachmentsController),
});
