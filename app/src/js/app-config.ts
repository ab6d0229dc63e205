/*
 * Lists the application's root providers: zoneless change detection, addresses kept in the URL's
 * hash, and Ionic's route reuse. The initializer calls `AppShell.start`, which returns nothing, so
 * bootstrap waits neither for the configuration reload nor for the backend client.
 */
import { type ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppShell } from './app-shell';
import { APP_ROUTES } from './app-routes';
import { navigationConfig } from './navigation-config';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(navigationConfig),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(APP_ROUTES, withHashLocation()),
    provideAppInitializer(() => inject(AppShell).start()),
  ],
};
