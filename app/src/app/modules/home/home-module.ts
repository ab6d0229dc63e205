import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of this area's controllers, by name; a controller not listed shows the placeholder. */
export const homeModule = screenArea('homeModule', {
  HomeController: () => import('./my/home-controller').then((m) => m.HomeController),
  MyFixedQuestionsController: () => import('./my/my-fixed-questions-controller').then((m) => m.MyFixedQuestionsController),
  SingleQuestionController: () => import('../question/single/single-question-controller').then((m) => m.SingleQuestionController),
  EditQuestionController: () => import('../question/edit/edit-question-controller').then((m) => m.EditQuestionController),
  EditProfileController: () => import('./editProfile/edit-profile-controller').then((m) => m.EditProfileController),
});
