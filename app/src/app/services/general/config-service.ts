import { Injectable, inject } from '@angular/core';

import { BACKEND_KEYS } from '../../../js/backend-keys';
import { AppCacheFactory } from '../../factories/app-cache-factory';
import { BackendRead } from './backend-read';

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

/** The configuration as held on the device: the flat set of named values the server answered. */
export type CloudConfig = Readonly<Record<string, unknown>>;

/**
 * The server-hosted configuration, answered from the copy held on the device (kept across runs).
 * It is read without the backend client and kept where that client keeps its own copy, so the
 * copy an earlier version of the app held is read as it stands.
 */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly cache = inject(AppCacheFactory);
  private readonly read = inject(BackendRead);
  private readonly heldKey = `Parse/${inject(BACKEND_KEYS).applicationID}/currentConfig`;
  private reloading = false;
  // Screens read items on every change detection: the held text is parsed again only when it changes.
  private lastText: string | undefined;
  private lastConfig: CloudConfig = {};

  /** The current configuration at once; starts a reload when one is due or `force` is set. */
  getCloudConfig(force = false): CloudConfig {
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
    const config = this.getCloudConfig();
    const value: unknown = Object.hasOwn(config, key) ? config[key] : undefined;
    return value === null ? undefined : value;
  }

  // A reload asked for while one is on its way joins it: screens read items on every change
  // detection, and one request at a time keeps that from flooding the server.
  private reload(): void {
    if (this.reloading) {
      return;
    }
    this.reloading = true;
    this.read
      .get<{ params?: unknown }>('config')
      .then(
        ({ params }) => {
          if (params === null || typeof params !== 'object' || Array.isArray(params)) return;
          this.cache.setObject(this.heldKey, params);
          this.cache.set(LAST_CONFIG_LOAD_TIME, Date.now());
        },
        // A failed reload keeps the configuration held so far; nothing is shown.
        () => undefined,
      )
      .finally(() => {
        this.reloading = false;
      });
  }

  private currentConfig(): CloudConfig {
    const text = this.cache.get(this.heldKey);
    if (text !== this.lastText) {
      this.lastText = text;
      const value = this.cache.getObject<unknown>(this.heldKey);
      this.lastConfig = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as CloudConfig) : {};
    }
    return this.lastConfig;
  }
}
