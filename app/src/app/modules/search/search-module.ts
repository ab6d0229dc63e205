import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of the controllers in this folder, by name; a controller no area lists shows the placeholder. */
export const searchModule = screenArea('searchModule', {
  SearchController: () => import('./search-controller').then((m) => m.SearchController),
});
