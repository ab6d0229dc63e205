import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { AppCacheFactory } from '../../factories/app-cache-factory';

export const LAST_CONFIG_LOAD_TIME = 'lastConfigLoadTime';
export const CONFIG_RELOAD_INTERVAL_MS = 2 * 60 * 60 * 1000;

/** A reload is due on the first load, and when more than two hours have passed since the last. */
export function isConfigReloadDue(lastLoadTime: string | undefined, now: number): boolean {
  if (lastLoadTime === undefined) {
    return true;
  }
  const last = Number(lastLoadTime);
  return !Number.isFinite(last) || now - last > CONFIG_RELOAD_INTERVAL_MS;
}

/** The server-hosted configuration, answered from what the backend client holds (kept across runs). */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly cache = inject(AppCacheFactory);
  private reloading = false;

  /** The current configuration at once; starts a reload when one is due or `force` is set. */
  getCloudConfig(force = false): Parse.Config {
    if (force || isConfigReloadDue(this.cache.get(LAST_CONFIG_LOAD_TIME), Date.now())) {
      this.reload();
    }
    return this.currentConfig();
  }

  /**
   * The value held now for `key` (`undefined` when absent). Items are read from the configuration
   * held on the device; it is reloaded when the two-hour rule says so (start-up and resume force a
   * reload of their own), not on every read: screens read items on every change detection.
   */
  getConfigItem(key: string): unknown {
    const value: unknown = this.getCloudConfig().get(key);
    return value === null ? undefined : value;
  }

  // A reload asked for while one is on its way joins it: screens read items on every change
  // detection, and one request at a time keeps that from flooding the server.
  private reload(): void {
    if (this.reloading) {
      return;
    }
    let answer: Promise<Parse.Config>;
    try {
      answer = Parse.Config.get();
    } catch {
      return;
    }
    this.reloading = true;
    answer
      .then(
        () => this.cache.set(LAST_CONFIG_LOAD_TIME, Date.now()),
        // A failed reload keeps the configuration held so far; nothing is shown.
        () => undefined,
      )
      .finally(() => {
        this.reloading = false;
      });
  }

  private currentConfig(): Parse.Config {
    const current = Parse.Config.current();
    // Only an asynchronous storage (React Native) answers with a promise; the web view's is synchronous.
    return current instanceof Promise ? new Parse.Config() : current;
  }
}
