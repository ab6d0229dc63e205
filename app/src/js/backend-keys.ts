import { InjectionToken, inject } from '@angular/core';

import { BUILD_ENVIRONMENT } from './build-environment';
import type { BuildEnvironmentName } from './build-environment-name';
import { PARSE_KEYS, type ParseKeys } from './config';

export const BUILD_ENVIRONMENT_NAME = new InjectionToken<BuildEnvironmentName>('BUILD_ENVIRONMENT_NAME', {
  factory: () => BUILD_ENVIRONMENT,
});

/** The backend's address and keys for this build: what the backend client and the app's own reads present. */
export const BACKEND_KEYS = new InjectionToken<ParseKeys>('BACKEND_KEYS', {
  factory: () => PARSE_KEYS[inject(BUILD_ENVIRONMENT_NAME)],
});
