/*
 * Runs the sync script as a child process with chosen settings, then reads the Android and iOS
 * project files it leaves behind. The refused settings come first, then a development sync with
 * push, then a production sync without push that starts from the files of the one before. Since
 * the syncs write into the real checkout, the push files are saved before the tests and put back
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const googleServicesTarget = path.join(appRoot, 'android/app/google-services.json');
const entitlementsTarget = path.join(appRoot, 'ios/App/App/App.entitlements');
const APP_ID = 'uk.co.brixley.app';

/** The environment without any of the settings a native sync reads. */
function withoutNativeSettings(): NodeJS.ProcessEnv {
  // A copy, so that deleting names leaves the test process's own environment alone.
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    // The prefix match also removes variants such as PUBLIC_SERVER_URL_PRODUCTION, which would
    // otherwise let a sync succeed that is expected to be refused.
    if (name.startsWith('PUBLIC_SERVER_URL') || name === 'ANDROID_GOOGLE_SERVICES_FILE' || name === 'IOS_PUSH_ENVIRONMENT') {
      delete env[name];
    }
  }
  return env;
}

/**
 * The given settings are spread last, over the stripped environment, so a child process sees just
 * the native settings a test names. Both output streams are joined, so a message is found
 * whichever one it went to. The status is null when the command could not start or was ended by a
 * signal.
 */
function run(command: string, args: string[], settings: Record<string, string> = {}) {
  const result = spawnSync(command, args, { cwd: appRoot, env: { ...withoutNativeSettings(), ...settings }, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

const sync = (settings: Record<string, string>) => run(process.execPath, ['scripts/cap-sync.mjs', '--no-build'], settings);
const read = (file: string) => readFileSync(path.join(appRoot, file), 'utf8');
const readJson = (file: string) => JSON.parse(read(file)) as { appId: string; appName: string; server?: { cleartext?: boolean } };
/** The string value of a key of an Info.plist. */
const plistValue = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

describe('the Android and iOS projects', () => {
  // File path to its content before the tests; undefined records that the file did not exist, so
  // that the clean-up deletes it instead of writing an empty one.
  const kept = new Map<string, string | undefined>();
  let work: string;
  let googleServices: string;

  beforeAll(() => {
    // A developer's own push wiring is put back afterwards.
    for (const file of [googleServicesTarget, entitlementsTarget]) {
      kept.set(file, existsSync(file) ? readFileSync(file, 'utf8') : undefined);
    }
    // cap sync copies the built app; a clean checkout has none yet (the journeys use the same build).
    if (!existsSync(path.join(appRoot, 'www/index.html'))) {
      const built = run('npm', ['run', 'build']);
      expect(built.status, built.output).toBe(0);
    }
    work = mkdtempSync(path.join(os.tmpdir(), 'brixley-native-'));
    googleServices = path.join(work, 'google-services.json');
    // The time in the project id makes this content differ from run to run, so the later
    // comparison cannot be satisfied by a file left from an earlier sync.
    writeFileSync(googleServices, JSON.stringify({ project_info: { project_id: `brixley-test-${Date.now()}` } }));
  });

  afterAll(() => {
    for (const [file, content] of kept) {
      // `force` keeps a file that is already gone from raising an error.
      if (content === undefined) rmSync(file, { force: true });
      else writeFileSync(file, content);
    }
    rmSync(work, { recursive: true, force: true });
  });

  it.each([
    [{}, 'PUBLIC_SERVER_URL is not set'],
    [{ PUBLIC_SERVER_URL: 'brixley.example.com/1' }, 'PUBLIC_SERVER_URL is not a URL'],
    [{ PUBLIC_SERVER_URL: 'ftp://brixley.example.com/1' }, 'must be an http(s) URL'],
    [
      { PUBLIC_SERVER_URL: 'https://brixley.example.com/1', ANDROID_GOOGLE_SERVICES_FILE: '/nowhere/google-services.json' },
      'ANDROID_GOOGLE_SERVICES_FILE names no file',
    ],
    [{ PUBLIC_SERVER_URL: 'https://brixley.example.com/1', IOS_PUSH_ENVIRONMENT: 'staging' }, 'IOS_PUSH_ENVIRONMENT must be one of'],
  ])('refuses to sync with %o', (settings: Record<string, string>, reason) => {
    // Null stands for a missing file, so the comparison after the sync also notices a file that
    // was newly created.
    const before = [googleServicesTarget, entitlementsTarget].map((file) => (existsSync(file) ? readFileSync(file, 'utf8') : null));
    const result = sync(settings);
    expect(result.status).toBe(1);
    expect(result.output).toContain(reason);
    // Refused before anything was written.
    expect([googleServicesTarget, entitlementsTarget].map((file) => (existsSync(file) ? readFileSync(file, 'utf8') : null))).toEqual(before);
  });

  it('sync from the committed state changes no committed file, and the projects name the app, its id and the server address', () => {
    // The plain http address is what makes the cleartext expectations below true; the https test
    // further down expects the opposite.
    const result = sync({ PUBLIC_SERVER_URL: 'http://10.0.2.2:1337/1', ANDROID_GOOGLE_SERVICES_FILE: googleServices, IOS_PUSH_ENVIRONMENT: 'development' });
    expect(result.status, result.output).toBe(0);
    expect(result.output).toContain('talking to http://10.0.2.2:1337/1');

    // The committed projects are in step with the app's plug-ins and settings: sync rewrote nothing of them,
    // and everything it generated (web assets, configuration, push wiring) is kept out of git.
    const changed = run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']);
    expect(changed.status).toBe(0);
    // Porcelain output is empty for a clean tree, but `run` joins the two streams with a line
    // break, hence the trim. Uncommitted edits under android or ios from before the test fail this
    // check too.
    expect(changed.output.trim()).toBe('');
    for (const file of [
      'android/app/google-services.json',
      'ios/App/App/App.entitlements',
      'android/app/src/main/assets/public/index.html',
      'ios/App/App/public/index.html',
    ]) {
      expect(existsSync(path.join(appRoot, file)), file).toBe(true);
      // With -q, git check-ignore answers through its exit code alone: 0 when the path is ignored,
      // 1 when it is not.
      expect(run('git', ['check-ignore', '-q', file]).status, `${file} is ignored by git`).toBe(0);
    }

    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(readJson(config)).toMatchObject({ appId: APP_ID, appName: 'Brixley', server: { cleartext: true } });
    }
    // Plain http is allowed to the development server: Android by the manifest sync writes, iOS on the local network.
    expect(read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Brixley</string>');
    expect(strings).toContain(`<string name="package_name">${APP_ID}</string>`);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${APP_ID}"`);
    // Comparing the complete list of matches demands exactly two settings with the same id; a
    // third one, or one that differs, fails.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
    ]);
    const plist = read('ios/App/App/Info.plist');
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('Brixley');
    expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);

    // Push, from the settings only.
    expect(read('android/app/google-services.json')).toBe(readFileSync(googleServices, 'utf8'));
    expect(plistValue(read('ios/App/App/App.entitlements'), 'aps-environment')).toBe('development');
  });

  // The previous test leaves both push files wired, so this one also shows that a sync without the
  // push settings takes the old wiring out again. The address arrives through the _PRODUCTION
  // variant alone.
  it('with an https server allows no plain http, and without push settings wires no push', () => {
    const result = sync({ PUBLIC_SERVER_URL_PRODUCTION: 'https://brixley.example.com/1' });
    expect(result.status, result.output).toBe(0);
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      // Unlike the `toMatchObject` above, this compares the whole `server` object, so an
      // additional entry in it would fail.
      expect(readJson(config).server).toEqual({ cleartext: false });
    }
    expect(read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic');
    expect(existsSync(googleServicesTarget)).toBe(false);
    // The entitlements file must still exist, because `read` throws otherwise; just the push entry
    // is gone from it.
    expect(read('ios/App/App/App.entitlements')).not.toContain('aps-environment');
  });

  it('asks for the camera, the photo library and the contacts in its own words', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSContactsUsageDescription']) {
      // The text must start with the app's name, have at least 30 characters between that and the
      // final full stop, and so amount to a sentence. A missing key gives undefined and fails as
      // well.
      expect(plistValue(plist, key), key).toMatch(/^Brixley .{30,}\.$/);
    }
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['CAMERA', 'READ_CONTACTS', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
  });
});
