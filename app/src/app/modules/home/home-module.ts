import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of the controllers in this folder, by name; a controller no area lists shows the placeholder. */
export const homeModule = screenArea('homeModule', {
  HomeController: () => import('./my/home-controller').then((m) => m.HomeController),
  MyFixedQuestionsController: () => import('./my/my-fixed-questions-controller').then((m) => m.MyFixedQuestionsController),
  NotificationsController: () => import('./notifications/notifications-controller').then((m) => m.NotificationsController),
  EditProfileController: () => import('./editProfile/edit-profile-controller').then((m) => m.EditProfileController),
});
