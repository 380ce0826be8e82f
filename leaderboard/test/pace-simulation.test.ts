import { API_PATHS, weekOf } from '@zelmor/core';
import { describe, expect, test, vi } from 'vitest';
import { PACE_RULE } from '../src/award-rule.ts';
import { LeaderboardStore, type TokenHash } from '../src/leaderboard-store.ts';
import { REGISTRATION_LIMITS } from '../src/registration-limit.ts';
import { buildServer } from '../src/server.ts';
import { hashToken } from '../src/tokens.ts';
import { testSecret, testUuid } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

/** Monday 5 January 2026, 00:00 in Budapest. */
const START = Date.UTC(2026, 0, 4, 23);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const YEAR_DAYS = 365;

/** 0 for Monday … 6 for Sunday, of the day that starts at `dayStart`. */
const dayOfWeek = (dayStart: number) => Math.floor((dayStart - START) / DAY) % 7;

// Some 30 000 awards on the service's clock: a minute or more on a loaded machine.
vi.setConfig({ testTimeout: 600_000 });

/** A seeded generator, so a failing run fails the same way again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface Trainee {
  readonly n: number;
  readonly name: string;
  /** Exercises on the day that starts at `dayStart` (0 a rest day). */
  readonly exercises: (dayStart: number) => number;
  total: number;
}

/**
 * A year of the service's clock on one board: thirteen veterans far ahead, a heavy and a keen
 * trainee each with a year behind them already (the keen one 15th), each training through the
 * year as a person does; a script at the fastest pace the point rule allows from the first hour,
 * and a patient one that spreads its calls to stay off that cadence and fills each day.
 */
// Once, on the real server when the harness started one: the rule is the same statement on both,
// and a year of awards takes the embedded database minutes.
const backend = backends.at(-1) ?? backends[0];

describe.runIf(backend !== undefined)(
  `a year of the boards on the ${backend?.name ?? ''} database`,
  () => {
    const database = useDatabase(backend ?? (backends[0] as NonNullable<typeof backend>));

    test('scripts leave both boards within two days and never reach the top 15; trainees are never flagged', async () => {
      const store = new LeaderboardStore(database.db);
      const random = seeded(26);
      const at = (ms: number) => new Date(ms);
      const tokens = new Map<number, TokenHash>();
      const register = async (n: number, name: string) => {
        tokens.set(n, hashToken(testSecret(n)));
        await store.register(testUuid(n), hashToken(testSecret(n)), 0, name, at(START - 400 * DAY));
      };
      for (let n = 1; n <= 13; n += 1) await register(n, `Veteran ${String(n)}`);
      const keen: Trainee = {
        n: 20,
        name: 'Keen',
        exercises: (dayStart) => (dayOfWeek(dayStart) === 6 ? 0 : 25),
        total: 7_800,
      };
      const heavy: Trainee = {
        n: 21,
        name: 'Heavy',
        exercises: (dayStart) => {
          const weekday = dayOfWeek(dayStart);
          return weekday === 6 ? 0 : weekday === 1 || weekday === 3 ? 45 : 25;
        },
        total: 9_880,
      };
      for (const trainee of [keen, heavy]) await register(trainee.n, trainee.name);
      await database.db.query(
        `UPDATE leaderboard SET points = CASE username WHEN 'Keen' THEN 7800 WHEN 'Heavy' THEN 9880
                                                     ELSE 20000 + id END,
                              earned_until = $1`,
        [at(START - DAY)],
      );
      const script = { n: 30, total: 0, flaggedAt: undefined as number | undefined };
      const patient = { n: 31, total: 0, flaggedAt: undefined as number | undefined };
      for (const [bot, name] of [
        [script, 'Script'],
        [patient, 'Patient'],
      ] as const) {
        await register(bot.n, name);
        await database.db.query('UPDATE leaderboard SET earned_until = $2 WHERE uuid = $1', [
          testUuid(bot.n),
          at(START),
        ]);
      }
      const award = async (n: number, claim: number, now: number) => {
        const result = await store.award(tokens.get(n) ?? new Uint8Array(), claim, at(now));
        if (result.outcome !== 'updated')
          throw new Error(`award of ${String(n)}: ${result.outcome}`);
        return result.total;
      };
      const flaggedAt = async (n: number) => {
        const value = (
          await database.db.query('SELECT flagged_at FROM leaderboard WHERE uuid = $1', [
            testUuid(n),
          ])
        ).rows[0]?.flagged_at;
        return value instanceof Date ? value.getTime() : undefined;
      };

      const figures = {
        scriptBestPlace: undefined as number | undefined,
        patientBestPlace: undefined as number | undefined,
        scriptBestOwnPlace: Infinity,
        keenWorstPlace: 0,
        traineeFlags: 0,
      };
      /** The place on the all-time public list, undefined off it. */
      const allTimePlace = async (name: string, now: number) => {
        const index = (await store.topList('all', at(now))).findIndex((e) => e.username === name);
        return index < 0 ? undefined : index + 1;
      };
      const better = (a: number | undefined, b: number | undefined) =>
        a === undefined ? b : b === undefined ? a : Math.min(a, b);

      const scriptDay = async (dayStart: number) => {
        // A point every 120 s from 08:00 while it is listed; flagged, one call an hour.
        let now = dayStart + 8 * HOUR;
        while (now < dayStart + DAY) {
          script.total = await award(script.n, script.total + 1, now);
          if (script.flaggedAt === undefined) {
            script.flaggedAt = await flaggedAt(script.n);
            figures.scriptBestPlace = better(
              figures.scriptBestPlace,
              await allTimePlace('Script', now),
            );
            now += 120_000;
          } else {
            now += HOUR;
          }
        }
      };
      const patientDay = async (dayStart: number) => {
        // A call every 200 s from 01:00 until its day is full; flagged, one call an hour.
        let now = dayStart + HOUR;
        for (let call = 0; call <= PACE_RULE.dailyPoints && now < dayStart + DAY; call += 1) {
          patient.total = await award(patient.n, patient.total + 1, now);
          now += patient.flaggedAt === undefined ? 200_000 : HOUR;
        }
        if (patient.flaggedAt === undefined) {
          patient.flaggedAt = await flaggedAt(patient.n);
          figures.patientBestPlace = better(
            figures.patientBestPlace,
            await allTimePlace('Patient', now),
          );
        }
      };
      const traineeDay = async (trainee: Trainee, dayStart: number, late: number) => {
        // An evening session, each exercise two to three minutes after the last.
        let now = dayStart + 17 * HOUR + late;
        for (let done = 0; done < trainee.exercises(dayStart); done += 1) {
          now += 120_000 + Math.floor(random() * 60_000);
          trainee.total += 1;
          expect(await award(trainee.n, trainee.total, now)).toBe(trainee.total);
        }
        if ((await flaggedAt(trainee.n)) !== undefined) figures.traineeFlags += 1;
      };

      for (let day = 0; day < YEAR_DAYS; day += 1) {
        const dayStart = START + day * DAY;
        // One after another: the other test files share the server and the machine.
        await scriptDay(dayStart);
        await patientDay(dayStart);
        await traineeDay(keen, dayStart, Math.floor(random() * HOUR));
        await traineeDay(heavy, dayStart, Math.floor(random() * HOUR));
        const evening = dayStart + 23 * HOUR;
        const own = await store.ownRank(
          tokens.get(script.n) ?? new Uint8Array(),
          'all',
          at(evening),
        );
        if (typeof own === 'object') {
          figures.scriptBestOwnPlace = Math.min(figures.scriptBestOwnPlace, own.rank);
        }
        figures.keenWorstPlace = Math.max(
          figures.keenWorstPlace,
          (await allTimePlace('Keen', evening)) ?? Infinity,
        );
        for (const board of ['all', 'week'] as const) {
          const listed = (await store.topList(board, at(evening))).map((entry) => entry.username);
          if (script.flaggedAt !== undefined) expect(listed).not.toContain('Script');
          if (patient.flaggedAt !== undefined) expect(listed).not.toContain('Patient');
        }
      }

      // A farm of 1 000 registrations from one address within a minute, through the API.
      const server = await buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute: 1_000_000,
          clock: () => at(START + YEAR_DAYS * DAY),
          registrationLimits: REGISTRATION_LIMITS,
        },
        store,
      );
      const farm = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          server.inject({
            method: 'POST',
            url: API_PATHS.registrations,
            remoteAddress: '198.51.100.77',
            headers: { authorization: `Bearer ${testSecret(1000 + i)}` },
            payload: { uuid: testUuid(1000 + i), points: 200, username: 'Farm' },
          }),
        ),
      );
      await server.close();
      const farmRows = farm.filter((answer) => answer.statusCode === 201).length;

      const scriptLeftAfterHours = ((script.flaggedAt ?? Infinity) - (START + 8 * HOUR)) / HOUR;
      const patientLeftAfterHours = ((patient.flaggedAt ?? Infinity) - (START + HOUR)) / HOUR;
      console.info(
        `${backend?.name ?? ''}: ${JSON.stringify({
          ...figures,
          scriptBestPlace: figures.scriptBestPlace ?? 'never listed',
          patientBestPlace: figures.patientBestPlace ?? 'never listed',
          scriptLeftAfterHours,
          patientLeftAfterHours,
          scriptTotal: script.total,
          keenTotal: keen.total,
          heavyTotal: heavy.total,
          farmRows,
          week: weekOf(at(START + (YEAR_DAYS - 1) * DAY)).week,
        })}`,
      );
      expect(scriptLeftAfterHours).toBeLessThanOrEqual(48);
      expect(patientLeftAfterHours).toBeLessThanOrEqual(72);
      expect(figures.scriptBestPlace).toBeUndefined();
      expect(figures.patientBestPlace).toBeUndefined();
      expect(figures.traineeFlags).toBe(0);
      expect(figures.keenWorstPlace).toBe(15);
      expect(farmRows).toBeLessThanOrEqual(REGISTRATION_LIMITS.perMinute);
    });
  },
);
