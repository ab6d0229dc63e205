import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The API address the native shell talks to: the same setting the app is built with
 * (`PUBLIC_SERVER_URL`, or its production-only form). Inside the shell the app's own origin is
 * `https://localhost`, so a native build without it cannot reach the server; `npm run cap:sync`
 * refuses to run without it.
 */
function publicServerUrl(env: NodeJS.ProcessEnv): URL | undefined {
  const value = env['PUBLIC_SERVER_URL_PRODUCTION']?.trim() || env['PUBLIC_SERVER_URL']?.trim();
  return value ? new URL(value) : undefined;
}

const serverUrl = publicServerUrl(process.env);

const config: CapacitorConfig = {
  appId: 'uk.co.brixley.app',
  appName: 'Brixley',
  webDir: 'www',
  server: {
    // Android refuses plain http from the web view; a development server on the local network
    // (`http://10.0.2.2:1337/1` from the emulator) needs it allowed. An https server never does.
    cleartext: serverUrl?.protocol === 'http:',
  },
  plugins: {
    StatusBar: { overlaysWebView: false },
    // The native splash stays up until the first screen has drawn (device/splash-screen-adapter.ts),
    // then fades into the app's own splash screen of the same blue.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#1d4e89',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
