import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of this area's controllers, by name; a controller not listed shows the placeholder. */
export const tipsModule = screenArea('tipsModule', {
  AddTipController: () => import('./add-tip/add-tip-controller').then((m) => m.AddTipController),
  PicturesController: () => import('./pictures/pictures-controller').then((m) => m.PicturesController),
  TipsController: () => import('./tips-list/tips-controller').then((m) => m.TipsController),
  SingleTipController: () => import('./single-tip/single-tip-controller').then((m) => m.SingleTipController),
});
