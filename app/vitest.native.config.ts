import { defineConfig } from 'vitest/config';

// The Android and iOS projects: `npx cap sync` from the committed state, in Node (no SDK needed).
export default defineConfig({
  test: {
    include: ['test/native/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
