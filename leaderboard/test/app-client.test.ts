import {
  AppStorage,
  Database,
  stringValue,
  USER_BANNED_STATE_KEY,
  USER_UUID_KEY,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@zelmor/core';
import { leaderboardClientFixture, MemoryPreferencesStore } from '@zelmor/core/testing';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiClient, testUuid } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

/** The app's HTTP port, answered by the service in process. */
function injectedHttp(server: FastifyInstance): HttpClient {
  return {
    async request({ method, path, body, token }: HttpRequest): Promise<HttpResponse> {
      const response = await server.inject({
        method,
        url: path,
        headers: {
          accept: 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      return {
        status: response.statusCode,
        body: response.body === '' ? undefined : (JSON.parse(response.body) as unknown),
      };
    },
  };
}

describe.each(backends)('the app client against the service on the $name database', (backend) => {
  const database = useDatabase(backend);
  let api: ApiClient;
  beforeAll(async () => {
    api = await ApiClient.start(database.db);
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

  test('installations register, award, rename and see their place', async () => {
    const [anna, bela] = [await device(0), await device(1)];
    anna.points.current = 7;
    await anna.startup.run();
    await bela.startup.run();
    expect(bela.cache.current?.topUsers?.map((row) => String(row))).toEqual([
      '(1) "Friss Kondis": 7',
      '(2) "Bicepsz Mester": 0',
    ]);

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
});
