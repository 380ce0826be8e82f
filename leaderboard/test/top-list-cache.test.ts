import { API_PATHS, TOP_LIST_LENGTH, type TopEntry } from '@zelmor/core';
import { describe, expect, test, vi } from 'vitest';
import type { AcceptedAward } from '../src/accepted-award.ts';
import { PgliteDatabase } from '../src/db/pglite-database.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { applySchema } from '../src/schema.ts';
import { buildServer } from '../src/server.ts';
import { TopListCache } from '../src/top-list-cache.ts';
import { middleOfTheWeek, testSecret, testUuid } from './api-client.ts';
import { earnedForAYear } from './test-databases.ts';

const NOW = new Date(Date.UTC(2026, 0, 7, 12));
const WEEK = '2026-01-05';

/** A list of `length` entries whose last holds `last` points. */
const listOf = (length: number, last: number): TopEntry[] =>
  Array.from({ length }, (_, n) => ({ points: last + length - 1 - n, username: `User ${n}` }));

const award = (total: number, weekPoints = 0, week = WEEK): AcceptedAward => ({
  rowId: '99',
  total,
  week,
  weekPoints,
  listed: true,
  justFlagged: false,
});

/** A cache over a database that answers `lists` in turn, on a clock the test moves. */
function cacheOver(lists: readonly TopEntry[][], ttlMs = 1_000) {
  const reads: string[] = [];
  let time = 0;
  const cache = new TopListCache(
    (board) => {
      reads.push(board);
      return Promise.resolve(lists[Math.min(reads.length - 1, lists.length - 1)] ?? []);
    },
    ttlMs,
    () => time,
  );
  return { cache, reads, pass: (ms: number) => (time += ms) };
}

describe('the top list kept in a process', () => {
  test('is read once per stated time, and once for calls that arrive together', async () => {
    const { cache, reads, pass } = cacheOver([listOf(15, 10), listOf(15, 20)]);
    const together = await Promise.all([cache.topList('all', NOW), cache.topList('all', NOW)]);
    pass(999);
    const within = await cache.topList('all', NOW);
    pass(1);
    const after = await cache.topList('all', NOW);
    expect(reads).toEqual(['all', 'all']);
    expect([...together, within].every((list) => list.at(-1)?.points === 10)).toBe(true);
    expect(after.at(-1)?.points).toBe(20);
  });

  test.each([
    ['a total above the last entry', 15, award(11), 2],
    ['a total tied with the last entry, which may rank before it', 15, award(10), 2],
    ['a total below the last entry of a full list', 15, award(9), 1],
    ['any total while the list has room', 3, award(0), 2],
  ] as const)('learns of %s', async (_case, length, accepted, readsAfter) => {
    const { cache, reads } = cacheOver([listOf(length, 10)]);
    await cache.topList('all', NOW);
    cache.learn(accepted);
    await cache.topList('all', NOW);
    expect(reads).toHaveLength(readsAfter);
  });

  test("keeps the week's list apart: only points in that week change it", async () => {
    const { cache, reads } = cacheOver([listOf(15, 10)]);
    await cache.topList('week', NOW);
    await cache.topList('all', NOW);
    cache.learn(award(5, 0));
    cache.learn(award(5, 12, '2025-12-29'));
    await cache.topList('week', NOW);
    cache.learn(award(5, 12));
    await cache.topList('week', NOW);
    await cache.topList('all', NOW);
    expect(reads).toEqual(['week', 'all', 'week']);
  });

  test('does not keep a list read before an award it learnt meanwhile', async () => {
    let release: (list: TopEntry[]) => void = () => undefined;
    const reads: Promise<TopEntry[]>[] = [
      new Promise((resolve) => (release = resolve)),
      Promise.resolve(listOf(15, 50)),
    ];
    let n = 0;
    const cache = new TopListCache(
      () => reads[n++] ?? Promise.resolve([]),
      1_000,
      () => 0,
    );
    const early = cache.topList('all', NOW);
    cache.learn(award(60));
    const late = cache.topList('all', NOW);
    release(listOf(15, 10));
    expect((await early).at(-1)?.points).toBe(10);
    expect((await late).at(-1)?.points).toBe(50);
    expect((await cache.topList('all', NOW)).at(-1)?.points).toBe(50);
  });
});

test("the service's own award shows in the top list at once, a write from outside after the stated time", async () => {
  const db = await PgliteDatabase.open();
  await applySchema(db);
  // The service's clock stands still but where the test moves it, so that a slow statement on a
  // loaded machine cannot carry a read past the stated time; in the middle of the week, where the
  // award's points count in the week too (its first minutes allow none yet).
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(middleOfTheWeek(new Date()));
  const server = await buildServer(
    {
      appDir: '/nonexistent',
      allowedOrigins: [],
      trustProxy: false,
      rateLimitPerMinute: 1_000_000,
      topListCacheMs: 500,
    },
    new LeaderboardStore(db),
  );
  try {
    const call = (method: 'GET' | 'POST' | 'PUT', url: string, n?: number, payload?: object) =>
      server.inject({
        method,
        url,
        ...(n === undefined ? {} : { headers: { authorization: `Bearer ${testSecret(n)}` } }),
        ...(payload === undefined ? {} : { payload }),
      });
    for (let n = 1; n <= TOP_LIST_LENGTH + 1; n += 1) {
      await call('POST', API_PATHS.registrations, n, {
        uuid: testUuid(n),
        points: 0,
        username: `User ${String(n)}`,
      });
    }
    await earnedForAYear(db);
    const top = async () =>
      (await call('GET', API_PATHS.top)).json<{ entries: TopEntry[] }>().entries[0];
    expect(await top()).toEqual({ points: 0, username: 'User 1' });
    expect((await call('PUT', API_PATHS.mePoints, 16, { points: 3 })).statusCode).toBe(204);
    expect(await top()).toEqual({ points: 3, username: 'User 16' });
    await db.query("UPDATE leaderboard SET points = 9 WHERE username = 'User 2'");
    vi.setSystemTime(Date.now() + 499);
    expect(await top()).toEqual({ points: 3, username: 'User 16' });
    vi.setSystemTime(Date.now() + 1);
    expect(await top()).toEqual({ points: 9, username: 'User 2' });
    // A rename shows at once on both boards, which the renamed phone reads again right after.
    const weekTop = async () =>
      (await call('GET', API_PATHS.weekTop)).json<{ entries: TopEntry[] }>().entries[0];
    expect(await weekTop()).toEqual({ points: 3, username: 'User 16' });
    for (const n of [2, 16]) {
      const renamed = await call('PUT', API_PATHS.meUsername, n, { username: `Renamed ${n}` });
      expect(renamed.statusCode).toBe(204);
    }
    expect([await top(), await weekTop()]).toEqual([
      { points: 9, username: 'Renamed 2' },
      { points: 3, username: 'Renamed 16' },
    ]);
  } finally {
    vi.useRealTimers();
    await server.close();
    await db.close();
  }
});
