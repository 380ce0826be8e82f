import { API_PATHS, POINT_RULE, TOP_LIST_LENGTH, type TopEntry } from '@zelmor/core';
import { describe, expect, test, vi } from 'vitest';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { hashToken } from '../src/tokens.ts';
import { POINT_RULE_ONLY, testSecret, testUuid, useServedApi } from './api-client.ts';
import { countDrift } from './count-drift.ts';
import { backends, useDatabase } from './test-databases.ts';

/** Monday 5 January 2026, 09:00 UTC. */
const START = Date.UTC(2026, 0, 5, 9);
const WEEK = '2026-01-05';
const PER_POINT_MS = POINT_RULE.secondsPerPoint * 1000;

// The longer probes make about a thousand calls or queries each, on the service's clock rather
// than the wall's: a few seconds on an idle machine, many times that on a loaded one.
vi.setConfig({ testTimeout: 180_000 });

/** A seeded generator, so a failing probe fails the same way again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps at 2^32, and Math.imul keeps products to 32 bits where plain multiplication
    // would round large ones. The final division gives a value from 0 up to but not including 1,
    // so Math.floor(random() * n) stays below n.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe.each(backends)('probing the boards on the $name database', (backend) => {
  const database = useDatabase(backend);
  const served = useServedApi(database, START, POINT_RULE_ONLY);

  // The answer holds the total the service keeps after the call: below the claim when it is
  // capped, above it when the claim would lower the total.
  const award = async (n: number, points: number) =>
    (await served.api.call('PUT', API_PATHS.meAward, { token: testSecret(n), payload: { points } }))
      .body as { points: number; capped: boolean };
  const top = async () =>
    ((await served.api.call('GET', API_PATHS.top)).body as { entries: TopEntry[] }).entries;

  test('no forged total reaches the board: a forger holds no more than the time it had', async () => {
    served.now = START;
    // Honest installations with the totals they earned before going online.
    for (let n = 1; n <= 5; n += 1) await served.api.register(n, 150 + n * 10);
    // Forgers: brand-new identities that claim the most the API takes, again every minute.
    for (let n = 10; n < 13; n += 1) await served.api.register(n, 1_000_000_000);
    for (let step = 1; step <= 60; step += 1) {
      served.now = START + step * 60_000;
      for (let n = 10; n < 13; n += 1) await award(n, 1_000_000_000);
      const earned = Math.floor((served.now - START) / PER_POINT_MS) + 1;
      // The honest ones' 200 at most, or what a forger earned since it registered.
      const most = Math.max(200, earned);
      expect(Math.max(...(await top()).map((entry) => entry.points))).toBeLessThanOrEqual(most);
    }
    // After an hour a forger holds 30 points' time, not its claim, nor its registration's.
    expect((await award(10, 1_000_000_000)).points).toBe(30);
  });

  test('no total goes down, and none rises above its claims: 600 random calls', async () => {
    const random = seeded(16);
    served.now = START;
    const clients = [1, 2, 3];
    for (const n of clients) await served.api.register(n, Math.floor(random() * 100));
    const held = new Map(clients.map((n) => [n, 0]));
    const claimedMost = new Map(clients.map((n) => [n, 0]));
    for (let call = 0; call < 600; call += 1) {
      served.now += Math.floor(random() * 400_000);
      const n = clients[Math.floor(random() * clients.length)] ?? 1;
      const before = held.get(n) ?? 0;
      // Steady steps, decreases and jumps.
      const claim = Math.max(0, before + Math.floor((random() - 0.3) * (random() < 0.1 ? 500 : 6)));
      // With 100 held, a small step claims 98 to 104; about one call in ten is a jump, which
      // claims 0 to 449.
      claimedMost.set(n, Math.max(claimedMost.get(n) ?? 0, claim));
      const { points } = await award(n, claim);
      expect(points).toBeGreaterThanOrEqual(before);
      held.set(n, points);
    }
    for (const n of clients) {
      const registered = (
        await database.db.query(
          'SELECT total::int AS total FROM leaderboard_history h JOIN leaderboard l ON l.id = h.row_id WHERE l.uuid = $1 ORDER BY accepted_at LIMIT 1',
          [testUuid(n)],
        )
      ).rows[0]?.total as number;
      // The registered total counts as a claim too, because claimedMost leaves it out. Without a
      // history row the limit would be NaN and the comparison would fail.
      expect(held.get(n)).toBeLessThanOrEqual(Math.max(registered, claimedMost.get(n) ?? 0));
    }
  });

  test.each([1, 2, 3, 4, 5])(
    'two clients of one identity converge on the higher total (seed %i)',
    async (seed) => {
      const random = seeded(seed);
      served.now = START;
      await served.api.register(1, 0);
      const devices: [number, number] = [0, 0];
      for (let call = 0; call < 60; call += 1) {
        served.now += 60_000 + Math.floor(random() * 240_000);
        const device: 0 | 1 = random() < 0.5 ? 0 : 1;
        // Each device earns on its own, now and then two points within a minute.
        devices[device] += random() < 0.2 ? 2 : 1;
        await award(1, devices[device]);
      }
      // Time passes; each device sends its total once more.
      served.now += 24 * 3_600_000;
      // The last answer must be the higher total in either order: with 35 and 31, the final claim
      // of 31 is still answered with 35. At the first probe's 30 points an hour a day is worth
      // 720, well above the 120 that 60 calls can earn.
      await award(1, devices[0]);
      const { points } = await award(1, devices[1]);
      expect(points).toBe(Math.max(...devices));
    },
  );

  test('weekly ranks equal row_number() over the week’s points in 50 tie and edge cases', async () => {
    const store = new LeaderboardStore(database.db);
    const random = seeded(50);
    const at = new Date(START);
    for (let round = 0; round < 50; round += 1) {
      // The count tables are not named here, yet counts surviving from an earlier round would show
      // up in countDrift below.
      await database.db.exec(
        'TRUNCATE leaderboard, leaderboard_tokens, leaderboard_bans RESTART IDENTITY',
      );
      const rows = 1 + Math.floor(random() * 40);
      // Few distinct values make ties; some rows are banned, in an earlier week, or at 0.
      const values = 1 + Math.floor(random() * 5);
      // Ids spread over blocks of 1024 and beyond 2^20, where ties are counted per block.
      const made: unknown[][] = [[], [], [], [], [], [], []];
      let id = 0;
      for (let n = 1; n <= rows; n += 1) {
        // Cubing the draw favours small gaps: 0.5 gives 1 + 375. Ids only grow, so the order of n
        // is also the order that breaks ties.
        id += 1 + (random() < 0.05 ? 1 << 20 : Math.floor(random() ** 3 * 3000));
        // One draw sets week and points together: below 0.15 the previous week, below 0.2 no week,
        // below 0.25 this week, all three at 0 points. The rest get a multiple of 7 in this week
        // and rank unless banned, which is points of -1.
        const kind = random();
        const week = kind < 0.15 ? '2025-12-29' : kind < 0.2 ? null : WEEK;
        const weekPoints = kind < 0.25 ? 0 : 1 + Math.floor(random() * values) * 7;
        const points = random() < 0.1 ? -1 : weekPoints + Math.floor(random() * 50);
        const row = [id, testUuid(n), points, `U${n}`, week, weekPoints, hashToken(testSecret(n))];
        // Turns the rows into the column arrays that unnest takes, so the order within row must
        // match $1 to $7.
        row.forEach((value, column) => made[column]?.push(value));
      }
      await database.db.query(
        `WITH made AS (
           SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::text[], $5::date[],
                                $6::bigint[], $7::bytea[])
             AS m(id, uuid, points, username, week_start, week_points, token)),
         tokens AS (INSERT INTO leaderboard_tokens (token_sha256, uuid)
                    SELECT token, uuid FROM made)
         INSERT INTO leaderboard (id, uuid, points, username, week_start, week_points)
         SELECT id, uuid, points, username, week_start, week_points FROM made`,
        made,
      );
      // Ties go to the lower id: points of 14, 14 and 7 rank 1, 2 and 3. row_number() is a bigint,
      // which node-postgres returns as a string, so the cast lets toEqual compare numbers.
      const { rows: expected } = await database.db.query(
        `SELECT uuid, username, week_points::int AS points,
                row_number() OVER (ORDER BY week_points DESC, id)::int AS rank
         FROM leaderboard WHERE week_start = $1 AND week_points > 0 AND points >= 0
         ORDER BY rank`,
        [WEEK],
      );
      const ranks = new Map(expected.map((row) => [row.uuid, row]));
      for (let n = 1; n <= rows; n += 1) {
        const row = ranks.get(testUuid(n));
        const own = await store.ownRank(hashToken(testSecret(n)), 'week', at);
        expect(own, `round ${round}, row ${n}`).toEqual(
          row === undefined
            ? 'unranked'
            : { points: row.points, username: row.username, rank: row.rank },
        );
      }
      expect(await countDrift(database.db)).toBe(0);
      expect(await store.topList('week', at)).toEqual(
        expected
          .slice(0, TOP_LIST_LENGTH)
          .map((row) => ({ points: row.points, username: row.username })),
      );
    }
  });
});
