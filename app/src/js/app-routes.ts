import type { Routes } from '@angular/router';

import { splashModule } from '../app/modules/splash/splash-module';
import { SPLASH_URL } from '../app/modules/tabs/state-routes';
import { tabsModule } from '../app/modules/tabs/tabs-module';
import { withBackend } from './backend-ready-guard';

/**
 * The tab container first, then the screens outside the tabs; any other address shows the splash
 * screen. Only the splash screen opens before the backend client is in.
 */
export const APP_ROUTES: Routes = [
  withBackend(tabsModule.route),
  ...splashModule.routes.map((route) => (route.data?.['state'] === 'splash' ? route : withBackend(route))),
  { path: '', pathMatch: 'full', redirectTo: SPLASH_URL },
  { path: '**', redirectTo: SPLASH_URL },
];
