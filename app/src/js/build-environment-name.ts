/**
 * Closed set of build names, which `PARSE_KEYS` in config.ts must cover completely.
 */
export type BuildEnvironmentName = 'development' | 'test' | 'production';
