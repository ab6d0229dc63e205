/*
 * Bootstraps the root component with the app's configuration and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './js/app-config';
import { TorvaneApp } from './js/torvane-app';

bootstrapApplication(TorvaneApp, appConfig).catch((error: unknown) => console.error(error));
