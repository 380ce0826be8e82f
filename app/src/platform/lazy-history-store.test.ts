/*
 * Checks that the lazy store calls its loader at the first operation, shares the loaded store
 * between later ones and forgets a failed load. The loader is passed in, so a counter shows how
 * often the code would be fetched.
 */
import { historyStoreFailure } from '@zelmor/core';
import { MemoryHistoryStore } from '@zelmor/core/testing';
import { describe, expect, it } from 'vitest';
import { LazyHistoryStore } from './lazy-history-store.ts';

describe('the lazily fetched history store', () => {
  it('fetches its code once, at the first operation, and answers through it', async () => {
    let loads = 0;
    const inner = new MemoryHistoryStore();
    const store = new LazyHistoryStore(() => {
      loads += 1;
      return Promise.resolve(inner);
    });
    expect(loads).toBe(0);
    await store.writeMonth('2026-12', 'text');
    expect(await store.readMonths()).toEqual([{ month: '2026-12', text: 'text' }]);
    expect(await store.monthIds()).toEqual(['2026-12']);
    expect(loads).toBe(1);
  });

  it('reports code it cannot fetch as a store the page cannot have, and tries again next time', async () => {
    let attempts = 0;
    const store = new LazyHistoryStore(() => {
      attempts += 1;
      // Only the first attempt fails, so an answer from the second read proves that the rejected
      // promise was not kept.
      return attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(new MemoryHistoryStore());
    });
    const failure = await store.readMonth('2026-12').catch((error: unknown) => error);
    // The loader's TypeError comes out wrapped, with a failure callers can tell apart.
    expect(historyStoreFailure(failure)).toBe('unavailable');
    expect(await store.readMonth('2026-12')).toBeUndefined();
    expect(attempts).toBe(2);
  });
});
