import type { Routes } from '@angular/router';

import { splashModule } from '../app/modules/splash/splash-module';
import { SPLASH_URL } from '../app/modules/tabs/state-routes';
import { tabsModule } from '../app/modules/tabs/tabs-module';

/** The tab container first, then the screens outside the tabs; any other address shows the splash screen. */
export const APP_ROUTES: Routes = [
  tabsModule.route,
  ...splashModule.routes,
  { path: '', pathMatch: 'full', redirectTo: SPLASH_URL },
  { path: '**', redirectTo: SPLASH_URL },
];
