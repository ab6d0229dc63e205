import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uk.co.brixley.app',
  appName: 'Brixley',
  webDir: 'www',
  plugins: {
    // The app shows its own spinner; the splash screen of the shell is not used.
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
