import type { Route } from '@angular/router';

import { TABS_STATE } from './screen-map';
import { inRouteOrder, redirectPublishedAddress } from './state-routes';
import { homeModule } from '../home/home-module';
import { questionModule } from '../question/question-module';
import { searchModule } from '../search/search-module';
import { tipsModule } from '../tips/tips-module';

const tabsChildren: Route[] = inRouteOrder([...homeModule.routes, ...questionModule.routes, ...searchModule.routes, ...tipsModule.routes]);

/** The tab container: the abstract `tabs` state, whose children are the states inside the tabs. */
export const tabsModule = {
  route: {
    path: 'tabs',
    loadComponent: () => import('./base-controller').then((m) => m.BaseController),
    data: { abstractState: TABS_STATE.name },
    children: [
      ...tabsChildren,
      {
        path: '**',
        redirectTo: ({ url, queryParams }) => {
          const path = `/tabs/${url.map((segment) => segment.path).join('/')}`;
          const search = new URLSearchParams(queryParams as Record<string, string>).toString();
          return redirectPublishedAddress(search ? `${path}?${search}` : path);
        },
      },
    ],
  } satisfies Route,
  controllers: {
    BaseController: () => import('./base-controller').then((m) => m.BaseController),
  },
};
