import { defineConfig } from 'vitest/config';
import browserConfig from '../../vitest.browser.config';

// The catalogue search benchmark: `npx vitest run --config test/bench/vitest.bench.config.ts` from app/.
export default defineConfig({
  ...browserConfig,
  test: {
    ...browserConfig.test,
    include: ['test/bench/**/*.bench.ts'],
    testTimeout: 120_000,
  },
});
