import type { Settings } from '../settings';

/** The settings the seed reads. */
export type SeedSettings = Pick<Settings, 'adminUsers' | 'demoPassword' | 'seedDemoData'>;
