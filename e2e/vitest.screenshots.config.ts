import { defineConfig } from 'vitest/config';

// The README's pictures of the main screens (npm run screenshots at the root): the same stack and
// browser as the journeys, run only when asked for.
export default defineConfig({
  test: {
    include: ['screenshots/**/*.shots.ts'],
    globalSetup: ['support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 300_000,
    pool: 'forks',
  },
});
