// Prints how long the seed takes on an empty and on a seeded database.
// Run: npx tsx test/seed/measure-seed-timing.ts   (from server/)
import Parse from 'parse/node';
import { startTestServer } from '../../src/testing/test-server';
import { seedCatalogue } from '../../src/seed/catalogue-seed';
import { runSeed } from '../../src/seed/index';
import { vehicleCatalogue } from '../../src/seed/vehicle-catalogue';
import { removeServerData } from './remove-server-data';

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  console.log(`${label.padEnd(58)} ${(performance.now() - started).toFixed(0).padStart(6)} ms`);
  return result;
}

const server = await startTestServer({ env: { SEED_DEMO_DATA: 'false' } });
try {
  Parse.initialize(server.appId, server.javascriptKey, server.masterKey);
  Parse.serverURL = server.serverURL;
  (globalThis as unknown as { Parse: typeof Parse }).Parse = Parse;
  const settings = { adminUsers: [], demoPassword: 'measure-demo', seedDemoData: false, nodeEnv: 'development' };

  // A copy of the catalogue under names the database does not hold yet: the cost of a first start.
  const fresh = vehicleCatalogue.map((make) => ({ name: `${make.name} (timing)`, models: make.models }));
  const inserted = await timed('catalogue into an empty catalogue', () => seedCatalogue(Parse, fresh));
  console.log(`  inserted ${inserted.insertedMakes} makes and ${inserted.insertedModels} models`);
  await timed('catalogue check when every entry is stored', () => seedCatalogue(Parse, vehicleCatalogue));
  await timed('whole seed, warm, no demo data', () => runSeed(settings));
  await timed('whole seed, demo data on an empty database', () => runSeed({ ...settings, seedDemoData: true }));
  await timed('whole seed, warm, with demo data', () => runSeed({ ...settings, seedDemoData: true }));
} finally {
  await server.stop();
  await removeServerData(server.dataDir);
}
