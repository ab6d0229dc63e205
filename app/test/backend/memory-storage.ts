import { KeyValueStorageAdapter } from '../../src/app/device/key-value-storage-adapter';

/** The device's key-value store, kept in memory for tests that run outside a browser. */
export class MemoryStorage implements Pick<KeyValueStorageAdapter, 'getItem' | 'setItem' | 'removeItem'> {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
