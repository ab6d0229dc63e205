/*
 * Marks the build as production, so its keys are the production set.
 */
import type { BuildEnvironmentName } from './build-environment-name';

export const BUILD_ENVIRONMENT: BuildEnvironmentName = 'production';
