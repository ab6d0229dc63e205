import { Capacitor } from '@capacitor/core';

/** Plug-ins count as present only inside the native shell; a plain browser has no device bridge. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
