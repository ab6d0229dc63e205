import type { BuildEnvironmentName } from './build-environment-name';

// Replaced at build time: build-environment.production.ts / build-environment.test.ts (angular.json).
export const BUILD_ENVIRONMENT: BuildEnvironmentName = 'development';
