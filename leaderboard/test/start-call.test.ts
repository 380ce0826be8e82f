/*
 * Checks that one start call answers what the calls for the caller's state, two ranks and two
 * public lists answer singly. The first block fills a board, asks for the start with one caller's
 * secret and compares it with the single calls on the same rows. The second runs two servers over
 * one database, changes rows through one and reads the start through the other. Tables are emptied
 * before each test, so each lays out its own rows.
 */
import { API_PATHS } from '@zelmor/core';
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { buildServer } from '../src/server.ts';
import { POINT_RULE_ONLY, testSecret, testUuid, useServedApi } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

/** Wednesday 7 January 2026, 12:00 UTC: 61 hours into its week (Monday 00:00 in Budapest). */
const START = Date.UTC(2026, 0, 7, 12);

describe.each(backends)('the start in one call on the $name database', (backend) => {
  // `database` is handed on as a holder: its `db` getter throws until `beforeAll` has run, so it
  // can be read inside a test but not while the block is being set up.
  const database = useDatabase(backend);
  // Awards of a week's points at once, which the day's bound would hold to a day's.
  const served = useServedApi(database, START, POINT_RULE_ONLY);

  const start = (token: string) => served.api.call('GET', API_PATHS.meStart, { token });
  const single = async (path: string, token?: string) => {
    const answer = await served.api.call('GET', path, token === undefined ? {} : { token });
    return answer.status === 200 ? answer.body : answer.status;
  };

  /** Rows with points in the week and without, one banned, one deleted from outside. */
  async function board() {
    // Registering a week before `START` keeps these points out of the current week, so only the
    // awards below count in it: 303, 909 and 1717 points for callers 3, 9 and 17.
    served.now = START - 7 * 86_400_000;
    for (let n = 1; n <= 18; n += 1) await served.api.register(n, n);
    served.now = START;
    for (const n of [3, 9, 17]) {
      await served.api.call('PUT', API_PATHS.meAward, {
        token: testSecret(n),
        payload: { points: n + 100 * n },
      });
    }
    // Both writes go straight to the database, after the awards: the negative total makes caller 9
    // the banned one although it has points this week, and caller 4 loses its row but keeps a
    // secret that is still accepted.
    await database.db.query('UPDATE leaderboard SET points = -5 WHERE username = $1', ['User 9']);
    await database.db.query('DELETE FROM leaderboard WHERE username = $1', ['User 4']);
  }

  // Of 18 rows one is deleted and one banned, which leaves 16 for a list of 15: User 1, with a
  // single point, falls just below it.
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
    // Two equal lists could both be empty, so this pins the content: the array length must match,
    // so exactly two rows have points this week, with User 17 first.
    expect(answer.body).toMatchObject({ weekTop: { entries: [{ username: 'User 17' }, {}] } });
  });

  test('an unknown secret or none is refused as on the other own-row calls', async () => {
    await board();
    expect((await start(testSecret(99))).status).toBe(401);
    expect((await served.api.call('GET', API_PATHS.meStart)).status).toBe(401);
  });
});

describe.each(backends)(
  'a start after a change made in another process, on the $name database',
  (backend) => {
    const database = useDatabase(backend);

    test('shows the caller’s new name and total on both boards at once', async () => {
      // Both servers read this variable through `clock`, so moving it moves them together. It
      // starts on Tuesday, already inside the week of 5 January.
      let now = START - 86_400_000;
      const clock = () => new Date(now);
      // Two processes that each keep the lists for a minute: only what the start does shows them.
      const processes = await Promise.all(
        [0, 1].map(() =>
          buildServer(
            {
              appDir: '/nonexistent',
              allowedOrigins: [],
              trustProxy: false,
              rateLimitPerMinute: 1_000_000,
              clock,
              topListCacheMs: 60_000,
            },
            new LeaderboardStore(database.db),
          ),
        ),
      );
      const [here, there] = processes as [FastifyInstance, FastifyInstance];
      try {
        const call = async (
          server: FastifyInstance,
          method: 'GET' | 'PUT' | 'POST',
          url: string,
          n: number,
          payload?: object,
        ): Promise<Record<string, unknown>> => {
          const answer = await server.inject({
            method,
            url,
            headers: { authorization: `Bearer ${testSecret(n)}` },
            ...(payload === undefined ? {} : { payload }),
          });
          return answer.body === '' ? {} : answer.json<Record<string, unknown>>();
        };
        for (let n = 1; n <= 3; n += 1) {
          await call(here, 'POST', API_PATHS.registrations, n, {
            uuid: testUuid(n),
            points: 0,
            username: `User ${String(n)}`,
          });
        }
        now = START;
        await call(here, 'PUT', API_PATHS.meAward, 2, { points: 5 });
        // Drops the state and ranks, which belong to one caller, so that answers to callers 2 and
        // 3 can be compared.
        const lists = (answer: Record<string, unknown>) => [answer.top, answer.weekTop];
        // Makes `there` read the lists with the old name and totals before `here` changes them.
        const before = lists(await call(there, 'GET', API_PATHS.meStart, 2));
        expect(before).toEqual([
          {
            entries: [
              { points: 5, username: 'User 2' },
              { points: 0, username: 'User 1' },
              { points: 0, username: 'User 3' },
            ],
          },
          { week: '2026-01-05', entries: [{ points: 5, username: 'User 2' }] },
        ]);
        await call(here, 'PUT', API_PATHS.meUsername, 2, { username: 'Renamed' });
        now += 600_000;
        await call(here, 'PUT', API_PATHS.meAward, 3, { points: 9 });
        const after = lists(await call(there, 'GET', API_PATHS.meStart, 3));
        expect(after).toEqual([
          {
            entries: [
              { points: 9, username: 'User 3' },
              { points: 5, username: 'Renamed' },
              { points: 0, username: 'User 1' },
            ],
          },
          {
            week: '2026-01-05',
            entries: [
              { points: 9, username: 'User 3' },
              { points: 5, username: 'Renamed' },
            ],
          },
        ]);
        // Caller 2, who was renamed through `here`, must get the same lists from `there` as caller
        // 3 did.
        expect(lists(await call(there, 'GET', API_PATHS.meStart, 2))).toEqual(after);
      } finally {
        await Promise.all(processes.map((server) => server.close()));
      }
    });
  },
);
