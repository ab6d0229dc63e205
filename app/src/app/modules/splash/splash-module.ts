import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of the controllers in this folder, by name; a controller no area lists shows the placeholder. */
export const splashModule = screenArea('splashModule', {
  SplashController: () => import('./splash-controller').then((m) => m.SplashController),
  RegistrationController: () => import('./register/registration-controller').then((m) => m.RegistrationController),
  SpecialitiesController: () => import('./register/specialities/specialities-controller').then((m) => m.SpecialitiesController),
  IdentificationController: () => import('./register/identification/identification-controller').then((m) => m.IdentificationController),
  RegisterConfirmController: () => import('./registerConfirm/register-confirm-controller').then((m) => m.RegisterConfirmController),
});
