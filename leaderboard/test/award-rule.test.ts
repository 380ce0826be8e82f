import { API_PATHS } from '@zelmor/core';
import { describe, expect, test } from 'vitest';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { hashToken } from '../src/tokens.ts';
import { POINT_RULE_ONLY, testSecret, testUuid, useServedApi } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

/** Wednesday 7 January 2026, 12:00 UTC: 61 hours into its week (Monday 00:00 in Budapest). */
const START = Date.UTC(2026, 0, 7, 12);
const DAY = 86_400;

/** At `at` seconds after START, client `client` sends `claimed`; the board then holds `total`. */
type Step = readonly [
  at: number,
  client: 'A' | 'B',
  claimed: number,
  total: number,
  capped: boolean,
];

const sequences: readonly (readonly [string, number, readonly Step[]])[] = [
  [
    'steady: one point every 120 s goes through',
    0,
    [
      [120, 'A', 1, 1, false],
      [240, 'A', 2, 2, false],
      [360, 'A', 3, 3, false],
    ],
  ],
  [
    'a slow call and a fast one, 105 s apart, both go through',
    0,
    [
      [120, 'A', 1, 1, false],
      [225, 'A', 2, 2, false],
      [345, 'A', 3, 3, false],
    ],
  ],
  [
    'a second point within the window is held back, and caught up by the next award',
    0,
    [
      [130, 'A', 1, 1, false],
      [160, 'A', 2, 1, true],
      [400, 'A', 3, 3, false],
    ],
  ],
  [
    'a burst after an offline week: the week of points at once, then no more',
    10,
    [
      [7 * DAY, 'A', 10 + 5040, 10 + 5040, false],
      [7 * DAY + 10, 'A', 10 + 5041, 10 + 5040, true],
    ],
  ],
  [
    'a jump is capped at what was earned, and stays capped at the rule’s pace',
    0,
    [
      [600, 'A', 1000, 5, true],
      [720, 'A', 1001, 6, true],
      [721, 'A', 1001, 6, true],
    ],
  ],
  [
    'a decrease changes nothing, and is no cap',
    50,
    [
      [1000, 'A', 40, 50, false],
      [1200, 'A', 51, 51, false],
      [1300, 'A', 0, 51, false],
    ],
  ],
  [
    'two clients of one identity, interleaved: the board follows the higher',
    0,
    [
      [120, 'A', 1, 1, false],
      [130, 'B', 0, 1, false],
      [240, 'A', 2, 2, false],
      [250, 'B', 1, 2, false],
      [600, 'B', 5, 5, false],
      [610, 'A', 3, 5, false],
      [900, 'A', 6, 6, false],
    ],
  ],
];

describe.each(backends)('the point rule on the $name database', (backend) => {
  const database = useDatabase(backend);
  const served = useServedApi(database, START, POINT_RULE_ONLY);

  const award = (points: number) =>
    served.api.call('PUT', API_PATHS.meAward, { token: testSecret(1), payload: { points } });

  test.each(sequences)('%s', async (_case, registered, steps) => {
    served.now = START;
    await served.api.register(1, registered);
    for (const [at, , claimed, total, capped] of steps) {
      served.now = START + at * 1000;
      expect(await award(claimed)).toMatchObject({ status: 200, body: { points: total, capped } });
    }
  });

  test('the old points call keeps its empty answer and follows the same rule', async () => {
    served.now = START;
    const token = await served.api.register(1, 0);
    served.now += 600_000;
    const answer = await served.api.call('PUT', API_PATHS.mePoints, {
      token,
      payload: { points: 99 },
    });
    expect(answer).toMatchObject({ status: 204, text: '' });
    expect((await served.api.call('GET', API_PATHS.meRank, { token })).body).toMatchObject({
      points: 5,
    });
  });

  test('the week counts only the points the week so far allows; a new week starts empty', async () => {
    served.now = START - 7 * DAY * 1000;
    const token = await served.api.register(1, 0);
    served.now = START;
    // A week of points sent on Wednesday noon: the total takes them, this week 61 hours' worth.
    expect((await award(5040)).body).toEqual({ points: 5040, capped: false });
    const weekRank = () => served.api.call('GET', API_PATHS.meWeekRank, { token });
    expect((await weekRank()).body).toEqual({
      week: '2026-01-05',
      row: { points: 1830, username: 'User 1', rank: 1 },
    });
    served.now += 600_000;
    await award(5045);
    expect((await weekRank()).body).toMatchObject({ row: { points: 1835 } });
    // Monday 00:00 in Budapest is Sunday 23:00 UTC in winter.
    served.now = Date.UTC(2026, 0, 11, 23);
    expect((await weekRank()).body).toEqual({ week: '2026-01-12', row: null });
    expect((await served.api.call('GET', API_PATHS.weekTop)).body).toEqual({
      week: '2026-01-12',
      entries: [],
    });
    served.now += 240_000;
    await award(5047);
    expect((await weekRank()).body).toMatchObject({ week: '2026-01-12', row: { points: 2 } });
  });

  test('every registration starts at 0; a claim above the threshold waits for review', async () => {
    served.now = START;
    for (const [n, points] of [
      [1, 5000],
      [2, 200],
    ] as const) {
      const answer = await served.api.call('POST', API_PATHS.registrations, {
        token: testSecret(n),
        payload: { uuid: testUuid(n), points, username: `User ${String(n)}` },
      });
      expect(answer.status).toBe(201);
    }
    const { rows } = await database.db.query(
      `SELECT l.uuid, l.points::int AS points, r.claimed_total::int AS claimed
       FROM leaderboard l LEFT JOIN leaderboard_reviews r ON r.uuid = l.uuid ORDER BY l.id`,
    );
    expect(rows).toEqual([
      { uuid: testUuid(1), points: 0, claimed: 5000 },
      { uuid: testUuid(2), points: 0, claimed: null },
    ]);
    // The claim catches up at the rule's pace from the registration.
    served.now += 3_600_000;
    expect((await award(2)).body).toEqual({ points: 2, capped: false });
    expect(
      (
        await served.api.call('PUT', API_PATHS.meAward, {
          token: testSecret(2),
          payload: { points: 200 },
        })
      ).body,
    ).toEqual({ points: 30, capped: true });
  });

  test('a row deleted from outside comes back under the same rule as a first registration', async () => {
    served.now = START;
    const token = await served.api.register(1, 5);
    await database.db.query('DELETE FROM leaderboard');
    const again = await served.api.call('POST', API_PATHS.registrations, {
      token,
      payload: { uuid: testUuid(1), points: 1_000_000_000, username: 'Back' },
    });
    expect(again.status).toBe(201);
    await served.api.register(2, 1_000_000_000);
    const { rows } = await database.db.query(
      `SELECT l.uuid, l.points::int AS points, r.claimed_total::int AS claimed
       FROM leaderboard l LEFT JOIN leaderboard_reviews r ON r.uuid = l.uuid ORDER BY l.id`,
    );
    const [back, stranger] = rows;
    expect(back).toEqual({ ...stranger, uuid: testUuid(1) });
    expect(back?.claimed).toBe(1_000_000_000);
    expect((await served.api.call('GET', API_PATHS.meRank, { token })).body).toMatchObject({
      rank: 1,
      points: stranger?.points,
    });
  });

  test('a process whose clock is behind never moves a row back into the week before', async () => {
    // Monday 12 January 2026, 00:30 in Budapest.
    const monday = Date.UTC(2026, 0, 11, 23, 30);
    served.now = monday - 3 * DAY * 1000;
    const token = await served.api.register(1, 0);
    // Points of the week before, then 25 earned since; the late process's clock is 2 h behind,
    // on Sunday evening.
    served.now = monday - 12 * 3_600_000;
    await award(1000);
    served.now = monday + 25 * 120_000;
    expect((await award(1025)).body).toMatchObject({ points: 1025 });
    const late = new LeaderboardStore(database.db, POINT_RULE_ONLY);
    const result = await late.award(hashToken(token), 1026, new Date(served.now - 2 * 3_600_000));
    expect(result).toMatchObject({ total: 1026, accepted: { week: '2026-01-12', weekPoints: 26 } });
    expect((await served.api.call('GET', API_PATHS.meWeekRank, { token })).body).toEqual({
      week: '2026-01-12',
      row: { points: 26, username: 'User 1', rank: 1 },
    });
  });
});
