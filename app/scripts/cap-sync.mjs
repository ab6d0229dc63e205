#!/usr/bin/env node
// Builds the app for the native shells and brings the Android and iOS projects in step with it
// (`npx cap sync`: web assets, plug-ins, configuration). The push wiring that must never be
// committed is written from settings here:
//   PUBLIC_SERVER_URL (or PUBLIC_SERVER_URL_PRODUCTION)  required: the API address the phone reaches
//   ANDROID_GOOGLE_SERVICES_FILE  the Firebase project's google-services.json, copied into android/app/
//   IOS_PUSH_ENVIRONMENT          development | production: the APNs entitlement of the iOS app
// `--no-build` syncs the build already in www/.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const GOOGLE_SERVICES_TARGET = resolve(appRoot, 'android/app/google-services.json');
export const ENTITLEMENTS_TARGET = resolve(appRoot, 'ios/App/App/App.entitlements');
const PUSH_ENVIRONMENTS = ['development', 'production'];

/** The checked settings of one sync, or the reason it cannot run. */
export function nativeSettings(env) {
  const address = env.PUBLIC_SERVER_URL_PRODUCTION?.trim() || env.PUBLIC_SERVER_URL?.trim();
  if (!address) {
    throw new Error(
      'PUBLIC_SERVER_URL is not set: inside the native shell the app cannot reach its server by its own origin (for the Android emulator: http://10.0.2.2:1337/1)',
    );
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`PUBLIC_SERVER_URL is not a URL: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('PUBLIC_SERVER_URL must be an http(s) URL');
  }
  const googleServices = env.ANDROID_GOOGLE_SERVICES_FILE?.trim() || undefined;
  if (googleServices && !existsSync(googleServices)) {
    throw new Error(`ANDROID_GOOGLE_SERVICES_FILE names no file: ${googleServices}`);
  }
  const pushEnvironment = env.IOS_PUSH_ENVIRONMENT?.trim() || undefined;
  if (pushEnvironment && !PUSH_ENVIRONMENTS.includes(pushEnvironment)) {
    throw new Error(`IOS_PUSH_ENVIRONMENT must be one of ${PUSH_ENVIRONMENTS.join(', ')}`);
  }
  return { serverUrl: url.href, googleServices, pushEnvironment };
}

/** The iOS entitlements: the APNs environment when push is set up, nothing otherwise. */
export function renderEntitlements(pushEnvironment) {
  const entry = pushEnvironment ? `\n\t<key>aps-environment</key>\n\t<string>${pushEnvironment}</string>` : '';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    `<dict>${entry}\n</dict>`,
    '</plist>',
    '',
  ].join('\n');
}

function writePushWiring({ googleServices, pushEnvironment }) {
  if (googleServices) {
    copyFileSync(googleServices, GOOGLE_SERVICES_TARGET);
  } else {
    // A file left from an earlier sync would wire push to a project the settings no longer name.
    rmSync(GOOGLE_SERVICES_TARGET, { force: true });
    console.log('cap-sync: ANDROID_GOOGLE_SERVICES_FILE is not set; the Android app receives no push notifications');
  }
  writeFileSync(ENTITLEMENTS_TARGET, renderEntitlements(pushEnvironment));
  if (!pushEnvironment) {
    console.log('cap-sync: IOS_PUSH_ENVIRONMENT is not set; the iOS app receives no push notifications');
  }
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appRoot, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

function main() {
  const settings = nativeSettings(process.env);
  if (!process.argv.includes('--no-build')) {
    run('npm', ['run', 'build']);
  }
  writePushWiring(settings);
  run('npx', ['cap', 'sync']);
  console.log(`cap-sync: the Android and iOS projects are in step, talking to ${settings.serverUrl}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`cap-sync: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
