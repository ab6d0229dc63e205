import { Injectable } from '@angular/core';

/** One entry kept on the device. */
export interface StoredRecord {
  key: string;
  /** Entries kept and dropped together (one list, or one question with its fixes and comments). */
  group: string;
  /** When it was read from the backend (ms since the epoch). */
  savedAt: number;
  value: unknown;
}

const DATABASE = 'brixley-offline';
const STORE = 'reads';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * The browser's IndexedDB as a small store of records by key. Where there is none (a private
 * window of some browsers), reads find nothing and writes are dropped: the app then works only
 * with a connection, as before.
 */
@Injectable({ providedIn: 'root' })
export class IndexedDbAdapter {
  private opened: Promise<IDBDatabase | null> | undefined;

  private database(): Promise<IDBDatabase | null> {
    this.opened ??= new Promise<IDBDatabase | null>((resolve) => {
      const factory = globalThis.indexedDB;
      if (!factory) return resolve(null);
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('group', 'group');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    });
    return this.opened;
  }

  async get(key: string): Promise<StoredRecord | undefined> {
    const db = await this.database();
    if (!db) return undefined;
    return (await done(db.transaction(STORE).objectStore(STORE).get(key))) as StoredRecord | undefined;
  }

  async put(record: StoredRecord): Promise<void> {
    const db = await this.database();
    if (!db) return;
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(record);
    await finished(transaction);
  }

  /** Every record's key, group and time, without the values. */
  async index(): Promise<Omit<StoredRecord, 'value'>[]> {
    const db = await this.database();
    if (!db) return [];
    const records = (await done(db.transaction(STORE).objectStore(STORE).getAll())) as StoredRecord[];
    return records.map(({ key, group, savedAt }) => ({ key, group, savedAt }));
  }

  async delete(keys: readonly string[]): Promise<void> {
    const db = await this.database();
    if (!db || keys.length === 0) return;
    const transaction = db.transaction(STORE, 'readwrite');
    for (const key of keys) transaction.objectStore(STORE).delete(key);
    await finished(transaction);
  }

  async clear(): Promise<void> {
    const db = await this.database();
    if (!db) return;
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).clear();
    await finished(transaction);
  }
}
