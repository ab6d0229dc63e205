import { Injectable, inject } from '@angular/core';

import { KeyValueStorageAdapter } from '../device/key-value-storage-adapter';

type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The device's persistent text key-value store, with plain and JSON operations. */
@Injectable({ providedIn: 'root' })
export class AppCacheFactory {
  private readonly storage = inject(KeyValueStorageAdapter);

  set(key: string, value: string | number | boolean): void {
    this.storage.setItem(key, String(value));
  }

  get(key: string): string | undefined;
  get<D>(key: string, defaultValue: D): string | D;
  get<D>(key: string, defaultValue?: D): string | D | undefined {
    const stored = this.storage.getItem(key);
    return stored === null || stored === '' ? defaultValue : stored;
  }

  /** Text is stored as given (it must already be JSON text); anything else as its JSON text. */
  setObject(key: string, value: unknown): void {
    if (typeof value === 'string') {
      this.storage.setItem(key, value);
      return;
    }
    const text = JSON.stringify(value);
    if (text === undefined) {
      this.storage.removeItem(key);
    } else {
      this.storage.setItem(key, text);
    }
  }

  /** Never fails: an absent, empty or unreadable entry gives an empty list or record. */
  getObject<T = unknown>(key: string, isArray = false): T {
    const fallback = (isArray ? [] : {}) as T;
    const stored = this.storage.getItem(key);
    if (stored === null || stored === '') {
      return fallback;
    }
    try {
      return JSON.parse(stored) as T;
    } catch {
      return fallback;
    }
  }

  removeObject(key: string): void {
    this.storage.removeItem(key);
  }

  addArrayEntry(key: string, value: JsonValue): void {
    const list = this.readList(key) ?? [];
    list.push(value);
    this.storage.setItem(key, JSON.stringify(list));
  }

  /** Removes the first element identical to the value; leaves the store as it was otherwise. */
  removeArrayEntry(arrayKey: string, arrayValue: JsonValue): void {
    const list = this.readList(arrayKey);
    if (!list) {
      return;
    }
    const index = list.findIndex((entry) => entry === arrayValue);
    if (index < 0) {
      return;
    }
    list.splice(index, 1);
    this.storage.setItem(arrayKey, JSON.stringify(list));
  }

  private readList(key: string): JsonValue[] | undefined {
    const stored = this.storage.getItem(key);
    if (stored === null || stored === '') {
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(stored);
      return Array.isArray(parsed) ? (parsed as JsonValue[]) : undefined;
    } catch {
      return undefined;
    }
  }
}
