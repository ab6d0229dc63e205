import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of the controllers in this folder, by name; a controller no area lists shows the placeholder. */
export const tipsModule = screenArea('tipsModule', {
  AddTipController: () => import('./add/add-tip-controller').then((m) => m.AddTipController),
  PicturesController: () => import('./pictures/pictures-controller').then((m) => m.PicturesController),
  TipsController: () => import('./list/tips-controller').then((m) => m.TipsController),
  SingleTipController: () => import('./single/single-tip-controller').then((m) => m.SingleTipController),
});
