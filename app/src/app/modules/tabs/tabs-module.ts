import type { Route } from '@angular/router';

import { TABS_STATE } from './screen-map';
import { redirectPublishedAddress } from './state-routes';

const baseController = () => import('./base-controller').then((m) => m.BaseController);

/**
 * The tab container: the abstract `tabs` state, whose children are the states inside the tabs
 * (composed with the other areas' routes in js/app-routes.ts).
 */
export const tabsModule = {
  route: (children: Route[]): Route => ({
    path: 'tabs',
    loadComponent: baseController,
    data: { abstractState: TABS_STATE.name },
    children: [
      ...children,
      {
        path: '**',
        redirectTo: ({ url, queryParams }) => {
          const path = `/tabs/${url.map((segment) => segment.path).join('/')}`;
          const search = new URLSearchParams(queryParams as Record<string, string>).toString();
          return redirectPublishedAddress(search ? `${path}?${search}` : path);
        },
      },
    ],
  }),
  controllers: { BaseController: baseController },
};
