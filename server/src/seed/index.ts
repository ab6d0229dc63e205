import { seedAdmins, type AdminSeedResult } from './admin-seed';
import { seedCatalogue, type CatalogueSeedResult } from './catalogue-seed';
import { CATALOGUE_SEED_VERSION_KEY, planConfig } from './config-plan';
import { retryOnceOnDuplicate } from './duplicate-retry';
import { seedDemo, type DemoLogin, type DemoSeedResult } from './demo/demo-seed';
import { seedLeaguePoints } from './league-points-seed';
import { master, sdk } from '../cloud/server-sdk';
import { refreshStatistics } from './refresh-statistics';
import type { SeedSettings } from './seed-settings';
import { CATALOGUE_DATA_VERSION, vehicleCatalogue } from './vehicle-catalogue';

export type { SeedSettings } from './seed-settings';

export interface SeedReport {
  demoLogins: DemoLogin[];
  /** Absent when the stored catalogue was already seeded from this version of the data. */
  catalogue?: CatalogueSeedResult;
  catalogueDataVersion: number;
  configKeysWritten: string[];
  leaguePointsCreated: string[];
  admins: AdminSeedResult;
  demo?: Omit<DemoSeedResult, 'logins'>;
  durationMs: number;
}

/**
 * Brings a database to what the system needs: the vehicle catalogue, the configuration, the
 * scoring rows, the administrators and, in development, demo content. Every step only adds what
 * is missing, so a run on a seeded database changes nothing the operator set.
 */
export async function runSeed(settings: SeedSettings): Promise<SeedReport> {
  const started = performance.now();
  const Parse = sdk();

  const config = await Parse.Config.get(master);
  const current: Record<string, unknown> = { ...(config.attributes as Record<string, unknown>) };
  const seededDataVersion = current[CATALOGUE_SEED_VERSION_KEY];

  // The stored catalogue is compared with the data only when the data is newer than the last seed,
  // so entries the operator renamed or removed since stay as the operator left them.
  const catalogue = seededDataVersion === CATALOGUE_DATA_VERSION ? undefined : await retryOnceOnDuplicate(() => seedCatalogue(Parse, vehicleCatalogue));
  const changes = planConfig(current, { dataVersion: CATALOGUE_DATA_VERSION, seededDataVersion });
  const configKeysWritten = Object.keys(changes.params);
  if (configKeysWritten.length > 0) await Parse.Config.save(changes.params, changes.masterKeyOnly);

  const leaguePointsCreated = await retryOnceOnDuplicate(() => seedLeaguePoints(Parse));
  const admins = await retryOnceOnDuplicate(() => seedAdmins(Parse, settings.adminUsers));
  for (const { username, reason } of admins.refused) {
    console.warn(`[brixley] ${username} was not made an administrator: ${reason}`);
  }

  let demoLogins: DemoLogin[] = [];
  let demo: SeedReport['demo'];
  if (settings.seedDemoData) {
    const { logins, ...rest } = await seedDemo(Parse, settings.demoPassword);
    demoLogins = logins;
    demo = rest;
  }

  await refreshStatistics();

  return {
    demoLogins,
    catalogue,
    catalogueDataVersion: CATALOGUE_DATA_VERSION,
    configKeysWritten,
    leaguePointsCreated,
    admins,
    demo,
    durationMs: Math.round(performance.now() - started),
  };
}
