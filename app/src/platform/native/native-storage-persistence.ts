import type { StoragePersistence } from '@zelmor/core';

/**
 * Android never clears an app's SharedPreferences, files or WebView data (its IndexedDB among
 * them) to make room, only its cache, so the data is kept already; Android's own backup takes it
 * along to a new phone.
 */
export class NativeStoragePersistence implements StoragePersistence {
  persist(): Promise<boolean> {
    return Promise.resolve(true);
  }

  persisted(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
