import type { TestProject } from 'vitest/node';
import type {} from '../../../server/src/testing/provided-test-server';
import { startTestServer } from '../../../server/src/testing/test-server';

/** One real Parse Server (with its PostgreSQL) for the whole run; tests read its fields with inject('testServer'). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer();
  const { origin, serverURL, appId, javascriptKey, clientKey, masterKey, dataDir } = server;
  project.provide('testServer', { origin, serverURL, appId, javascriptKey, clientKey, masterKey, dataDir });
  return () => server.destroy();
}
