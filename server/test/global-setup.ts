import type { TestProject } from 'vitest/node';
import { startTestServer, type TestServer } from '../src/testing/test-server';
import type { ProvidedTestServer } from '../src/testing/provided-test-server';

let server: TestServer | undefined;

/** One real Brixley (launcher, PostgreSQL, Parse Server) for the whole run; tests read it with inject('testServer'). */
export async function setup(project: TestProject): Promise<void> {
  server = await startTestServer();
  const provided: ProvidedTestServer = {
    origin: server.origin,
    serverURL: server.serverURL,
    appId: server.appId,
    javascriptKey: server.javascriptKey,
    clientKey: server.clientKey,
    masterKey: server.masterKey,
    dataDir: server.dataDir,
  };
  project.provide('testServer', provided);
}

export async function teardown(): Promise<void> {
  await server?.destroy();
  server = undefined;
}
