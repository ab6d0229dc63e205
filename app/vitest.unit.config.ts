import { defineConfig } from 'vitest/config';

import { ionicDeepImports } from './scripts/ionic-internals.mjs';

// Unit tests leave packages to Node, which refuses deep imports that a package does not export: the
// files that the build takes through the `paths` of tsconfig.json are given to the test runner here,
// so that the tests run the very modules the build bundles (and one copy of Ionic's navigation).
export default defineConfig({
  resolve: {
    alias: Object.fromEntries(ionicDeepImports().map(({ name, file }) => [name, `${file}.js`])),
  },
});
