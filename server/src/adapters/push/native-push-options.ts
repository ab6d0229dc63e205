import type { Settings } from '../../settings';

/** @parse/push-adapter configuration for FCM (Android, and iOS through FCM when no APNs key is given) and APNs. */
export function nativePushConfig(settings: Settings): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  if (settings.fcm) {
    const fcm = { firebaseServiceAccount: settings.fcm.serviceAccountFile };
    config.android = fcm;
    if (!settings.apns) config.ios = fcm;
  }
  if (settings.apns) {
    config.ios = {
      token: { key: settings.apns.keyFile, keyId: settings.apns.keyId, teamId: settings.apns.teamId },
      topic: settings.apns.topic,
      production: settings.apns.production,
    };
  }
  return config;
}
