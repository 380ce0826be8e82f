import { API_PATHS } from '@zelmor/core';
import { describe, expect, test } from 'vitest';
import { testSecret, useServedApi } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

/** Wednesday 7 January 2026, 12:00 UTC: 61 hours into its week (Monday 00:00 in Budapest). */
const START = Date.UTC(2026, 0, 7, 12);

describe.each(backends)('the start in one call on the $name database', (backend) => {
  const database = useDatabase(backend);
  const served = useServedApi(database, START);

  const start = (token: string) => served.api.call('GET', API_PATHS.meStart, { token });
  const single = async (path: string, token?: string) => {
    const answer = await served.api.call('GET', path, token === undefined ? {} : { token });
    return answer.status === 200 ? answer.body : answer.status;
  };

  /** Rows with points in the week and without, one banned, one deleted from outside. */
  async function board() {
    served.now = START - 7 * 86_400_000;
    for (let n = 1; n <= 18; n += 1) await served.api.register(n, n);
    served.now = START;
    for (const n of [3, 9, 17]) {
      await served.api.call('PUT', API_PATHS.meAward, {
        token: testSecret(n),
        payload: { points: n + 100 * n },
      });
    }
    await database.db.query('UPDATE leaderboard SET points = -5 WHERE username = $1', ['User 9']);
    await database.db.query('DELETE FROM leaderboard WHERE username = $1', ['User 4']);
  }

  test.each([
    ['on the week board and in the top list', 17],
    ['banned, on neither public list', 9],
    ['below the top list, without points this week', 1],
  ])('a caller %s gets what the single calls answer', async (_case, n) => {
    await board();
    const token = testSecret(n);
    const answer = await start(token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      state: await single(API_PATHS.me, token),
      rank: await single(API_PATHS.meRank, token),
      weekRank: await single(API_PATHS.meWeekRank, token),
      top: await single(API_PATHS.top),
      weekTop: await single(API_PATHS.weekTop),
    });
  });

  test('a caller whose row is gone gets the lists and no place, not a refusal', async () => {
    await board();
    const answer = await start(testSecret(4));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      state: { exists: false, banned: false },
      rank: null,
      weekRank: { week: '2026-01-05', row: null },
      top: await single(API_PATHS.top),
      weekTop: await single(API_PATHS.weekTop),
    });
    expect(answer.body).toMatchObject({ weekTop: { entries: [{ username: 'User 17' }, {}] } });
  });

  test('an unknown secret or none is refused as on the other own-row calls', async () => {
    await board();
    expect((await start(testSecret(99))).status).toBe(401);
    expect((await served.api.call('GET', API_PATHS.meStart)).status).toBe(401);
  });
});
