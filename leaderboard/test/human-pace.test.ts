/*
 * Drives awards and registrations with a clock the tests set by hand, and checks how much a row
 * may earn, when it is flagged and how many rows one network may make. The award tests move
 * served.now forward and call the API, reading the flag straight from the table because the API
 * does not have to reveal it. After flagging and approval the stored counts are compared with the
 * rows through countDrift. The registration tests run their own server, whose general rate limit
 * is set so high that only the registration limits can refuse a call.
 */
import { API_PATHS, type TopEntry } from '@zelmor/core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PACE_RULE } from '../src/award-rule.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { runOperatorCommand } from '../src/operator-commands.ts';
import { clientNetwork } from '../src/registration-limit.ts';
import { buildServer } from '../src/server.ts';
import { testSecret, testUuid, useServedApi } from './api-client.ts';
import { countDrift } from './count-drift.ts';
import { backends, useDatabase } from './test-databases.ts';

/** Monday 5 January 2026, 00:00 in Budapest. */
const MONDAY = Date.UTC(2026, 0, 4, 23);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe.each(backends)('the human pace on the $name database', (backend) => {
  const database = useDatabase(backend);
  const served = useServedApi(database, MONDAY);

  // The points given are the new total the client claims, not an increase; the answer holds the
  // total the server settled on.
  const award = async (n: number, points: number) =>
    (await served.api.call('PUT', API_PATHS.meAward, { token: testSecret(n), payload: { points } }))
      .body as { points: number; capped: boolean };
  // The order matters to the callers: the all-time list comes first, the weekly one second.
  const lists = async () =>
    Promise.all(
      [API_PATHS.top, API_PATHS.weekTop].map(
        async (path) =>
          ((await served.api.call('GET', path)).body as { entries: TopEntry[] }).entries,
      ),
    );
  const names = async () =>
    (await lists()).map((entries) => entries.map((entry) => entry.username));
  // Gives null for an unflagged row, and also when there is no such row.
  const flagged = async (n: number) =>
    (await database.db.query('SELECT flagged_at FROM leaderboard WHERE uuid = $1', [testUuid(n)]))
      .rows[0]?.flagged_at ?? null;

  // The claims follow from one point per two minutes, or 720 a day: 30 idle days would make 30 *
  // 720 = 21,600, but only 7 * 720 = 5,040 are granted and the answer is capped. One idle day
  // earns its 720 in full.
  test.each([
    ['a month idle banks a week', 30 * DAY, 21_600, 5_040, true],
    ['a day idle banks the day', DAY, 720, 720, false],
  ])('%s', async (_case, idle, claim, total, capped) => {
    // The idle bound alone: the day's is lifted here.
    const store = new LeaderboardStore(database.db, { ...PACE_RULE, dailyPoints: 1_000_000 });
    served.now = MONDAY;
    const token = await served.api.register(1, 0);
    const { hashToken } = await import('../src/tokens.ts');
    const answer = await store.award(hashToken(token), claim, new Date(MONDAY + idle));
    expect(answer).toMatchObject({ total, capped });
  });

  test('a day takes its bound of points, the next day more, and a lagging clock no extra', async () => {
    served.now = MONDAY;
    await served.api.register(1, 0);
    // Thursday 10:00 in Budapest. The next award, six hours on, is still on Thursday and adds
    // nothing; the clock two hours behind reads 14:00 of the same day. MONDAY + 4 * DAY is the
    // midnight that opens a new day and a second daily bound.
    served.now = MONDAY + 3 * DAY + 10 * HOUR;
    expect(await award(1, 5000)).toEqual({ points: PACE_RULE.dailyPoints, capped: true });
    served.now += 6 * HOUR;
    expect(await award(1, 5000)).toEqual({ points: PACE_RULE.dailyPoints, capped: true });
    // A process two hours behind still counts the day its row is in.
    const late = new LeaderboardStore(database.db);
    const { hashToken } = await import('../src/tokens.ts');
    expect(
      await late.award(hashToken(testSecret(1)), 5000, new Date(served.now - 2 * HOUR)),
    ).toMatchObject({ total: PACE_RULE.dailyPoints });
    // Thursday 00:00 in Budapest.
    served.now = MONDAY + 4 * DAY;
    expect(await award(1, 5000)).toEqual({ points: 2 * PACE_RULE.dailyPoints, capped: true });
  });

  test('a row at the fastest cadence for hours is flagged: off both boards, its own total and place still its own', async () => {
    served.now = MONDAY;
    await served.api.register(1, 0, 'Script');
    await served.api.register(2, 0, 'Anna');
    served.now = MONDAY + 9 * HOUR;
    await award(2, 20);
    let total = 0;
    let listedUntil = 0;
    // 130 calls two minutes apart, 30 to the hour, each claiming one point more than the last
    // total. That is 4 h 20 min from 09:00, so the whole run stays within one day.
    for (let call = 1; call <= 3 * 30 + 40; call += 1) {
      served.now += 120_000;
      total = (await award(1, total + 1)).points;
      // Ends up as the time of the last award that left the row unflagged. If the rule's span were
      // 3 hours, that would be the 90th award, at 12:00; the 91st, at 12:02, comes 3 hours after
      // the first and flags the row.
      if ((await flagged(1)) === null) listedUntil = served.now;
    }
    // Flagged by the first award that ends its hours at that cadence (the first award starts
    // them), after which it counts in no one's place.
    expect(listedUntil - (MONDAY + 9 * HOUR)).toBe(PACE_RULE.flagCadenceHours * HOUR);
    // Every call added its point, so a flagged row goes on earning and its owner sees no
    // difference.
    expect(total).toBe(130);
    expect(await names()).toEqual([['Anna'], ['Anna']]);
    expect(await countDrift(database.db)).toBe(0);
    const own = async (n: number, path: string) =>
      (await served.api.call('GET', path, { token: testSecret(n) })).body;
    // Both rows are first in their own eyes: Script because only listed rows could stand above it,
    // Anna because the flagged 130 points do not push her 20 down.
    expect(await own(1, API_PATHS.meRank)).toEqual({ points: 130, username: 'Script', rank: 1 });
    expect(await own(2, API_PATHS.meRank)).toMatchObject({ points: 20, rank: 1 });
    expect(await own(1, API_PATHS.meWeekRank)).toMatchObject({ row: { points: 130, rank: 1 } });

    // The operator sees it, and an approval puts it back for good.
    const now = new Date(served.now);
    expect(await runOperatorCommand(database.db, ['flagged'], now)).toMatch(
      new RegExp(`pace\\s+130\\s+${testUuid(1)}\\s+Script`),
    );
    // A pace flag cannot be dismissed, only approved.
    await expect(runOperatorCommand(database.db, ['dismiss', testUuid(1)], now)).rejects.toThrow(
      /only approve/,
    );
    await runOperatorCommand(database.db, ['approve', testUuid(1)], now);
    expect(await names()).toEqual([
      ['Script', 'Anna'],
      ['Script', 'Anna'],
    ]);
    // Another 200 calls at the same fastest cadence, 6 h 40 min in all, each claiming far more
    // than allowed. Without the approval this would flag the row again.
    for (let call = 0; call < 200; call += 1) {
      served.now += 120_000;
      await award(1, 1_000);
    }
    expect(await flagged(1)).toBeNull();
    expect(await countDrift(database.db)).toBe(0);
  });

  test('a row at the daily bound three days running is flagged, two days are not', async () => {
    served.now = MONDAY;
    await served.api.register(1, 0);
    // Calls far enough apart never to be the fastest cadence, each day until the day is full.
    let total = 0;
    // Each day starts at 06:00 and makes dailyPoints + 1 calls: all but the last add a point, and
    // the last finds the day full. At 200 s a call, 324 calls reach midnight, so a larger daily
    // bound would spill into the next day and break the expected totals.
    for (let day = 0; day < 3; day += 1) {
      served.now = MONDAY + day * DAY + 6 * HOUR;
      for (let call = 0; call <= PACE_RULE.dailyPoints; call += 1) {
        served.now += 200_000;
        total = (await award(1, total + 1)).points;
      }
      expect(total).toBe((day + 1) * PACE_RULE.dailyPoints);
      expect(await flagged(1)).toEqual(day < 2 ? null : expect.any(Date));
    }
  });

  test('a day that falls short breaks the run of full days', async () => {
    served.now = MONDAY;
    await served.api.register(1, 0);
    const full = PACE_RULE.dailyPoints;
    // Five days with one point missing on the third, so the longest run of full days is two. Had
    // the short day counted as full, the row would have been flagged that day.
    const days = [full, full, full - 1, full, full];
    let total = 0;
    for (const [day, points] of days.entries()) {
      served.now = MONDAY + day * DAY + 6 * HOUR;
      for (let call = 0; call < points; call += 1) {
        served.now += 200_000;
        total = (await award(1, total + 1)).points;
      }
    }
    expect(await flagged(1)).toBeNull();
  });
});

describe('registrations from one client network', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, network) => {
    // An IPv4 address stands for itself, also when written in its IPv6-mapped form. Other IPv6
    // addresses are cut to their first four groups, with leading zeros dropped and '::' written
    // out: 2001:db8::1 becomes 2001:db8:0:0::/64.
    expect(clientNetwork(address)).toBe(network);
  });
});

describe.each(backends)('the registration limits on the $name database', (backend) => {
  const database = useDatabase(backend);
  let now = MONDAY;
  let server: FastifyInstance;
  beforeAll(async () => {
    server = await buildServer(
      {
        appDir: '/nonexistent',
        allowedOrigins: [],
        trustProxy: false,
        rateLimitPerMinute: 1_000_000,
        clock: () => new Date(now),
        registrationLimits: { perMinute: 5, perHour: 12 },
      },
      new LeaderboardStore(database.db),
    );
  });
  afterAll(() => server.close());

  // Never reset between tests, so each call brings a new secret and identifier, and a refusal
  // cannot come from a repeated one.
  let next = 1;
  const register = async (remoteAddress: string) => {
    const n = next++;
    const answer = await server.inject({
      method: 'POST',
      url: API_PATHS.registrations,
      remoteAddress,
      headers: { authorization: `Bearer ${testSecret(n)}` },
      payload: { uuid: testUuid(n), points: 0, username: 'Farm' },
    });
    return answer.statusCode;
  };
  const rowCount = async () =>
    Number((await database.db.query('SELECT count(*) AS n FROM leaderboard')).rows[0]?.n);

  test('a farm of 1000 at once from one address, or one IPv6 /64, makes the burst limit', async () => {
    now = MONDAY;
    // Half the calls use the plain address and half its mapped form; only 5 successes in all prove
    // that both count as one network.
    const farm = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        register(i % 2 === 0 ? '198.51.100.9' : '::ffff:198.51.100.9'),
      ),
    );
    expect(farm.filter((status) => status === 201)).toHaveLength(5);
    expect(farm.filter((status) => status === 429)).toHaveLength(995);
    // The 50 addresses differ in the fifth group only, so they share the network
    // 2001:db8:1:2::/64.
    const six = await Promise.all(
      Array.from({ length: 50 }, (_, i) => register(`2001:db8:1:2:${(i + 1).toString(16)}::1`)),
    );
    expect(six.filter((status) => status === 201)).toHaveLength(5);
    // Another network is not held back by them.
    expect(await register('198.51.100.10')).toBe(201);
    // 5 from the IPv4 address, 5 from the IPv6 network and 1 from the other address.
    expect(await rowCount()).toBe(11);
  });

  test('over an hour a network makes at most the hourly limit, and again once its calls age out', async () => {
    now = MONDAY + DAY;
    const made: number[] = [];
    // 300 attempts in an hour, five a minute. The minute limit alone would let them all through,
    // so the 12 successes come from the hourly one.
    for (let minute = 0; minute < 60; minute += 1) {
      now = MONDAY + DAY + minute * MINUTE;
      for (let call = 0; call < 5; call += 1)
        if ((await register('192.0.2.1')) === 201) made.push(minute);
    }
    expect(made).toHaveLength(12);
    // One millisecond past the hour the registrations of minute 0 have aged out, so there is room
    // again although the network kept calling until minute 59.
    now = MONDAY + DAY + HOUR + 1;
    expect(await register('192.0.2.1')).toBe(201);
  });
});
