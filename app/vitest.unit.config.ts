import { defineConfig } from 'vitest/config';

import { ionicDeepImports } from './scripts/ionic-internals.mjs';

// Options for the unit tests that `ng test` runs (Angular builds them and adds its own options).
// Unit tests leave packages to Node, which refuses deep imports that a package does not export: the
// files that the build takes through the `paths` of tsconfig.json are given to the test runner here,
// so that the tests run the very modules the build bundles (and one copy of Ionic's navigation).
export default defineConfig({
  resolve: {
    alias: Object.fromEntries(ionicDeepImports().map(({ name, file }) => [name, `${file}.js`])),
  },
  test: {
    // The unit tests run the app's browser build of the Parse SDK in jsdom on purpose, and the SDK
    // says so at every initialisation. That one known line is dropped; every other line is shown.
    onConsoleLog: (log) => !log.includes("It looks like you're using the browser version of the SDK in a node.js environment"),
  },
});
