import { defineConfig } from 'vitest/config';

// The data services run in Node against one real Parse Server started for the whole run.
export default defineConfig({
  resolve: {
    // The services import the browser build of the SDK; in Node the same code runs on its Node build.
    alias: [{ find: /^parse$/, replacement: 'parse/node' }],
  },
  test: {
    include: ['src/**/*.backend.spec.ts'],
    environment: 'node',
    globalSetup: ['test/backend/global-setup.ts'],
    setupFiles: ['test/backend/setup.ts'],
    // One server, shared configuration and league points: files run one after the other.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 180_000,
  },
});
