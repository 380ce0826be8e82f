import type { StoragePersistence } from '@zelmor/core';

/**
 * `navigator.storage.persist()`: the browser decides by itself (an installed app is usually
 * granted at once, without a prompt). Outside secure contexts there is no storage manager; the
 * answer is then false, and the data may be evicted as before.
 */
export class WebStoragePersistence implements StoragePersistence {
  async persist(): Promise<boolean> {
    const manager = navigator.storage as StorageManager | undefined;
    if (!manager?.persist) return false;
    if (await manager.persisted()) return true;
    return manager.persist().catch(() => false);
  }

  async persisted(): Promise<boolean> {
    const manager = navigator.storage as StorageManager | undefined;
    if (!manager?.persisted) return false;
    return manager.persisted().catch(() => false);
  }
}
