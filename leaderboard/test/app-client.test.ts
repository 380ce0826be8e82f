import {
  API_PATHS,
  AppStorage,
  Database,
  HttpTimeoutError,
  stringValue,
  USER_BANNED_STATE_KEY,
  USER_UUID_KEY,
  type HttpRequest,
  type HttpResponse,
} from '@zelmor/core';
import { leaderboardClientFixture, MemoryPreferencesStore } from '@zelmor/core/testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiClient, hourlyClock, injectedHttp, testUuid } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

describe.each(backends)('the app client against the service on the $name database', (backend) => {
  const database = useDatabase(backend);
  let api: ApiClient;
  beforeAll(async () => {
    api = await ApiClient.start(database.db, undefined, hourlyClock());
  });
  afterAll(() => api.close());

  /** Installation `n`, whose random name is the n-th of the five. */
  const device = async (n: number) => {
    const prefs = new MemoryPreferencesStore();
    await new AppStorage(() => Promise.resolve(prefs)).setData(
      USER_UUID_KEY,
      stringValue(testUuid(n)),
    );
    return leaderboardClientFixture({
      prefs,
      http: () => injectedHttp(api.server),
      random: () => (n + 0.5) / 979_212,
    });
  };

  /** The same device started again: a new process over the same stored preferences. */
  const restart = (before: Awaited<ReturnType<typeof device>>, points: number) => {
    const again = leaderboardClientFixture({
      prefs: before.prefs,
      http: () => injectedHttp(api.server),
    });
    again.points.current = points;
    return again;
  };

  const rows = async () =>
    (await database.db.query('SELECT uuid, points::int AS points FROM leaderboard ORDER BY id'))
      .rows;

  test('installations register, award, rename and see their place', async () => {
    const [anna, bela] = [await device(0), await device(1)];
    anna.points.current = 7;
    await anna.startup.run();
    await bela.startup.run();
    // A row starts at 0 whatever the installation held; its next award brings its total.
    expect(bela.cache.current?.topUsers?.map((row) => String(row))).toEqual([
      '(1) "Friss Kondis": 0',
      '(2) "Bicepsz Mester": 0',
    ]);
    await anna.database.changePoints(7);

    await bela.database.changePoints(12);
    await bela.database.changeUsername('Béla 💪!');
    const own = bela.cache.current?.userOnLeaderboard;
    expect(String(own)).toBe('(1) "Béla": 12');
    expect(Database.isOnLeaderboard(bela.cache.current?.topUsers, own)).toBe(true);
    await anna.database.refreshCache();
    expect(String(anna.cache.current?.userOnLeaderboard)).toBe('(2) "Friss Kondis": 7');
  });

  test('a ban set from outside stops every write, and lifting it lets them through', async () => {
    const banned = await device(2);
    banned.points.current = 30;
    await banned.startup.run();
    await database.db.query('UPDATE leaderboard SET points = -1');

    await banned.database.changePoints(31);
    await banned.database.changeUsername('Új név');
    await expect(banned.storage.getData(USER_BANNED_STATE_KEY, 'bool')).resolves.toBe(true);
    const row = await banned.database.getUserOnLeaderboard();
    expect(String(row)).toBe('(1) "Lábnap Skipper": -1');

    await database.db.query('UPDATE leaderboard SET points = 0');
    await banned.database.changePoints(32);
    await expect(banned.storage.getData(USER_BANNED_STATE_KEY, 'bool')).resolves.toBe(false);
    expect((await banned.database.getUserOnLeaderboard())?.points).toBe(32);
  });

  test('with tied totals the own rank points at the own name in the top list', async () => {
    const devices = await Promise.all([0, 1, 2, 3].map(device));
    for (const each of devices) {
      each.points.current = 5;
      await each.startup.run();
    }
    for (const [index, each] of devices.entries())
      await each.database.changeUsername(`Tag ${index}`);
    for (const each of devices) {
      await each.database.refreshCache();
      const { topUsers, userOnLeaderboard } = each.cache.current ?? {};
      const shown = topUsers?.find((row) => row.rank === userOnLeaderboard?.rank);
      expect(shown?.username).toBe(userOnLeaderboard?.username);
    }
  });

  describe('an installation is never locked out of its row', () => {
    test('when the answer to its registration was lost: one row after a restart, its own', async () => {
      const prefs = new MemoryPreferencesStore();
      const server = injectedHttp(api.server);
      const first = leaderboardClientFixture({
        prefs,
        http: () => ({
          async request(request: HttpRequest): Promise<HttpResponse> {
            const answer = await server.request(request);
            if (request.path === API_PATHS.registrations) throw new HttpTimeoutError('lost');
            return answer;
          },
        }),
      });
      first.points.current = 4;
      await expect(first.startup.run()).rejects.toThrow(HttpTimeoutError);

      const again = restart(first, 4);
      await again.startup.run();
      const uuid = await again.storage.getData(USER_UUID_KEY, 'string');
      expect(await rows()).toEqual([{ uuid, points: 0 }]);
      expect(again.cache.current?.userOnLeaderboard?.points).toBe(0);
    });

    test('when its row was deleted from outside: the row is back after a restart, and its next award brings the local total', async () => {
      const first = await device(0);
      first.points.current = 3;
      await first.startup.run();
      await database.db.query('DELETE FROM leaderboard');

      const again = restart(first, 8);
      await again.startup.run();
      expect(await rows()).toEqual([{ uuid: testUuid(0), points: 0 }]);
      expect(String(again.cache.current?.userOnLeaderboard)).toBe('(1) "Friss Kondis": 0');
      await again.database.changePoints(8);
      expect(await rows()).toEqual([{ uuid: testUuid(0), points: 8 }]);
    });

    test('when the token table was emptied: a new identity and one new row', async () => {
      const first = await device(0);
      first.points.current = 3;
      await first.startup.run();
      await database.db.exec('TRUNCATE leaderboard_tokens');

      const again = restart(first, 6);
      await again.startup.run();
      const uuid = await again.storage.getData(USER_UUID_KEY, 'string');
      expect(uuid).not.toBe(testUuid(0));
      expect(await rows()).toEqual([
        { uuid: testUuid(0), points: 0 },
        { uuid, points: 0 },
      ]);
      await again.database.changePoints(7);
      expect((await rows())[1]).toEqual({ uuid, points: 7 });
    });

    test.each([
      ['after the device learnt of the ban', true],
      ['before the device learnt of it', false],
    ])(
      'but a banned row deleted from outside, %s, stays off the leaderboard and banned',
      async (_case, learnt) => {
        const first = await device(0);
        first.points.current = 3;
        await first.startup.run();
        await database.db.query('UPDATE leaderboard SET points = -1');
        if (learnt) await first.database.changePoints(4);
        await database.db.query('DELETE FROM leaderboard');

        const again = restart(first, 9);
        await again.startup.run();
        expect(await rows()).toEqual([]);
        expect(await again.storage.getData(USER_UUID_KEY, 'string')).toBe(testUuid(0));
        await expect(again.storage.getData(USER_BANNED_STATE_KEY, 'bool')).resolves.toBe(true);
        expect(again.cache.current?.userOnLeaderboard).toBeUndefined();
      },
    );
  });
});
