import { Injectable } from '@angular/core';

/** The device's synchronous key-value store (the web view's localStorage), surviving restarts. */
@Injectable({ providedIn: 'root' })
export class KeyValueStorageAdapter {
  getItem(key: string): string | null {
    return globalThis.localStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    globalThis.localStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    globalThis.localStorage.removeItem(key);
  }
}
