import type { Routes } from '@angular/router';

import { homeModule } from '../app/modules/home/home-module';
import { questionModule } from '../app/modules/question/question-module';
import { searchModule } from '../app/modules/search/search-module';
import { splashModule } from '../app/modules/splash/splash-module';
import { SPLASH_URL, screenRoutes } from '../app/modules/tabs/state-routes';
import { tabsModule } from '../app/modules/tabs/tabs-module';
import { tipsModule } from '../app/modules/tips/tips-module';
import { withBackend } from './backend-ready-guard';

/** Every screen area, each giving the loaders of the controllers in its folder. */
export const SCREEN_AREAS = [splashModule, homeModule, questionModule, searchModule, tipsModule] as const;

const screens = screenRoutes(SCREEN_AREAS);

/**
 * The tab container first, then the screens outside the tabs; any other address shows the splash
 * screen. Only the splash screen opens before the backend client is in.
 */
export const APP_ROUTES: Routes = [
  withBackend(tabsModule.route(screens.tabs)),
  ...screens.outside.map((route) => (route.data?.['state'] === 'splash' ? route : withBackend(route))),
  { path: '', pathMatch: 'full', redirectTo: SPLASH_URL },
  { path: '**', redirectTo: SPLASH_URL },
];
