import { Injectable } from '@angular/core';

const DATABASE = 'brixley-device';
const STORE = 'records';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The device store failed'));
  });
}

/**
 * Records kept on the device between starts (drafts, sends waiting for the connection), in the
 * browser's IndexedDB: it holds the scaled photos, far beyond what local storage allows, and on a
 * phone it lives in the app's own web view storage.
 */
@Injectable({ providedIn: 'root' })
export class DeviceDatabaseAdapter {
  private opened: Promise<IDBDatabase> | null = null;

  isAvailable(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  async get<T>(key: string): Promise<T | undefined> {
    const store = await this.store('readonly');
    return (await requestDone(store.get(key))) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    const store = await this.store('readwrite');
    await requestDone(store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    const store = await this.store('readwrite');
    await requestDone(store.delete(key));
  }

  /** Every record whose key starts with `prefix`. */
  async deleteAll(prefix = ''): Promise<void> {
    const store = await this.store('readwrite');
    const keys = (await requestDone(store.getAllKeys())) as string[];
    await Promise.all(keys.filter((key) => key.startsWith(prefix)).map((key) => requestDone(store.delete(key))));
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        this.opened = null;
        reject(request.error ?? new Error('The device store could not be opened'));
      };
    });
    return (await this.opened).transaction(STORE, mode).objectStore(STORE);
  }
}
