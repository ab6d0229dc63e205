import { defineConfig } from 'vitest/config';

// Options for the unit tests that `ng test` runs (Angular builds them and adds its own options).
export default defineConfig({
  test: {
    // The unit tests run the app's browser build of the Parse SDK in jsdom on purpose, and the SDK
    // says so at every initialisation. That one known line is dropped; every other line is shown.
    onConsoleLog: (log) => !log.includes("It looks like you're using the browser version of the SDK in a node.js environment"),
  },
});
