/*
 * Runs the history store against an in-memory IndexedDB and checks what survives a reopen, a
 * failed replacement, a newer database version and a page without IndexedDB. Data moves through
 * the store's own methods, while failures are caused from outside by patching `put`, opening a
 * higher version or deleting the global. The store opens its database at its first operation, so a
 * replaced global counts only for stores that have not yet been used.
 */
import 'fake-indexeddb/auto';
import { HistoryStoreError } from '@zelmor/core';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HISTORY_DB, IndexedDbHistoryStore } from './indexed-db-history-store.ts';

beforeEach(() => {
  // Each test gets a browser profile of its own.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => vi.restoreAllMocks());

describe('the IndexedDB history store', () => {
  it('keeps months and the automatic backup across a reopen, months in their order', async () => {
    const store = new IndexedDbHistoryStore();
    // Written out of order on purpose: the later '2025-12' has to come back first, because keys
    // sort as text.
    await store.writeMonth('2026-01', 'január');
    await store.writeMonth('2025-12', 'december');
    await store.writeAutomaticBackup({ text: '{"format":"zelmor-backup"}', madeMs: 42 });
    const reopened = new IndexedDbHistoryStore();
    expect(await reopened.monthIds()).toEqual(['2025-12', '2026-01']);
    expect(await reopened.readMonths()).toEqual([
      { month: '2025-12', text: 'december' },
      { month: '2026-01', text: 'január' },
    ]);
    expect(await reopened.readMonth('2026-01')).toBe('január');
    expect(await reopened.readMonth('2026-02')).toBeUndefined();
    expect(await reopened.readAutomaticBackup()).toEqual({
      text: '{"format":"zelmor-backup"}',
      madeMs: 42,
    });
  });

  it('replaces the months whole, and a replacement that fails leaves them as they were', async () => {
    const store = new IndexedDbHistoryStore();
    await store.writeMonth('2025-11', 'régi');
    await store.replaceMonths([
      { month: '2025-12', text: 'dec' },
      { month: '2026-01', text: 'jan' },
    ]);
    expect(await store.monthIds()).toEqual(['2025-12', '2026-01']);

    // The real `put` is taken before the spy replaces it, so writes for other months still reach
    // the database.
    const { put } = Object.getOwnPropertyDescriptors(IDBObjectStore.prototype);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Thrown at once, after the clear and the put of '2026-02' are already queued. Without an
      // explicit abort those two would commit, and the old months would be gone.
      if (key === '2026-03') throw new DOMException('the disk is full', 'QuotaExceededError');
      return (put.value as IDBObjectStore['put']).call(this, value, key);
    });
    const refused = store.replaceMonths([
      { month: '2026-02', text: 'feb' },
      { month: '2026-03', text: 'már' },
    ]);
    await expect(refused).rejects.toBeInstanceOf(HistoryStoreError);
    await expect(refused).rejects.toMatchObject({ failure: 'quota' });
    expect(await store.monthIds()).toEqual(['2025-12', '2026-01']);
    expect(await store.readMonth('2026-01')).toBe('jan');
  });

  it('keeps an unreadable month aside and takes it out of the months at once', async () => {
    const store = new IndexedDbHistoryStore();
    await store.writeMonth('2025-12', '{"month":');
    const kept = await store.keepAside('2025-12', '{"month":');
    // The number is the key the auto-incrementing store gave the copy.
    expect(kept).toMatch(/^kept-aside \d+$/);
    expect(await store.monthIds()).toEqual([]);
    // A month written since is no longer the text kept aside: it stays.
    await store.writeMonth('2026-01', 'új');
    // The stored text is 'új', not 'más', so the copy is added but the month is not deleted.
    await store.keepAside('2026-01', 'más');
    expect(await store.monthIds()).toEqual(['2026-01']);
  });

  it('lets a newer copy of the app in another tab open the database, and then says so', async () => {
    const store = new IndexedDbHistoryStore();
    await store.writeMonth('2026-01', 'jan');
    // Held open here, the database would keep the newer copy's open waiting for good.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // Version 2 is above the store's 1, so the held connection is asked to close before this
      // open can succeed.
      const request = indexedDB.open(HISTORY_DB, 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    newer.close();
    // The store dropped its connection and now reopens at version 1, which IndexedDB refuses once
    // the database is at 2.
    await expect(store.readMonth('2026-01')).rejects.toBeInstanceOf(HistoryStoreError);
  });

  it('says so where the page has no IndexedDB at all', async () => {
    Reflect.deleteProperty(globalThis, 'indexedDB');
    await expect(new IndexedDbHistoryStore().monthIds()).rejects.toMatchObject({
      failure: 'unavailable',
    });
  });
});
