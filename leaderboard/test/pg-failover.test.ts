/*
 * Runs the leaderboard server in process against a pair of PostgreSQL nodes and kills the primary
 * while a loop per phone keeps writing and reading. The loops share a few variables with the test
 * body: the last total acknowledged for each phone, the list of failed calls, the moment of the
 * loss and a flag that ends them. The body sets the moment of loss just before the kill, waits for
 * writes to return and failures to cease, stops the loops, and only then compares the database
 * with what was acknowledged. The suite is skipped without a test server or the failover command.
 */
import { execFileSync } from 'node:child_process';
import { API_PATHS } from '@zelmor/core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AWARD, DURABLE_AWARD } from '../src/leaderboard-statements.ts';
import { PgDatabase } from '../src/db/pg-database.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { applySchema } from '../src/schema.ts';
import { buildServer } from '../src/server.ts';
import { hashToken } from '../src/tokens.ts';
import { registerPhones, testSecret, testUuid } from './api-client.ts';
import { PgFailoverGroup } from './pg-failover-group.ts';
import { earnedForAYear, testServer } from './test-databases.ts';

/**
 * Phones are numbered from 1 to this count, and each gets its own load loop. Phones 1 and 2 also
 * serve the timing runs, so the count must stay at 2 or more.
 */
const PHONES = 12;
const quiet = () => undefined;
/**
 * Worked out while the module loads, because `skipIf` needs the answer when the tests are
 * collected, before any hook runs. `execFileSync` throws both when the command is missing and when
 * it exits with a failure, so either counts as not installed.
 */
const hasAutoFailover = (() => {
  try {
    execFileSync('pg_autoctl', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// Where the test command started its servers, it installed the failover tools too: their absence
// there is a broken set-up, never a reason to pass without the failover tested.
test.runIf(testServer !== undefined)('pg_auto_failover is installed beside the test server', () => {
  expect(hasAutoFailover).toBe(true);
});

test('the award that waits for the standby differs from the award in its commit alone', () => {
  expect(DURABLE_AWARD).not.toBe(AWARD);
  // A string pattern replaces the first match only, so a second difference between the two
  // statements, even another quoted 'on', would fail this.
  expect(DURABLE_AWARD.replace("'on'", "'off'")).toBe(AWARD);
});

// Beside the other tests against real servers, which the test command starts.
describe.skipIf(testServer === undefined || !hasAutoFailover)(
  'PostgreSQL with pg_auto_failover',
  () => {
    let group: PgFailoverGroup;
    beforeAll(async () => {
      group = await PgFailoverGroup.start();
    }, 150_000);
    afterAll(async () => {
      await group.stop();
    });

    test('the primary lost under load: the standby is promoted, writes come back, and no acknowledged total is lost', async () => {
      const db = new PgDatabase(group.config(true), quiet);
      await applySchema(db);
      const server = await buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute: 1_000_000,
          topListCacheMs: 0,
        },
        new LeaderboardStore(db),
      );
      // `inject` hands the request to the server without a network socket, so a failed status
      // comes from the service itself. The payload key is left out entirely for calls without a
      // body.
      const call = (method: 'GET' | 'PUT' | 'POST', url: string, n: number, payload?: object) =>
        server.inject({
          method,
          url,
          headers: { authorization: `Bearer ${testSecret(n)}` },
          ...(payload === undefined ? {} : { payload }),
        });
      try {
        await registerPhones(call, PHONES);
        await earnedForAYear(db);

        // What waiting for the standby costs an award, one award after another.
        const perAward = async (through: PgDatabase, n: number, from: number) => {
          const store = new LeaderboardStore(through);
          const started = performance.now();
          // Totals rise by one, so a run from 1 awards 1 to 100 and no award repeats a total.
          for (let points = from; points < from + 100; points += 1) {
            await store.award(hashToken(testSecret(n)), points, new Date());
          }
          return (performance.now() - started) / 100;
        };
        const unsynchronised = new PgDatabase(group.config(false), quiet);
        // The two runs use different phones, so both can climb from 1 on rows of their own.
        const local = await perAward(unsynchronised, 1, 1);
        const synchronous = await perAward(db, 2, 1);
        await unsynchronised.close();
        console.info(
          `an award: ${local.toFixed(2)} ms committed without waiting, ${synchronous.toFixed(2)} ms waiting for the synchronous standby`,
        );

        const acknowledged = new Map<number, number>();
        // Infinity keeps `sentAt > lostAt` false until the kill, so no earlier award can count as
        // writes being back.
        let lostAt = Infinity;
        let writesBackAt = 0;
        const failures: { at: number; status: number; what: string }[] = [];
        let loading = true;
        const load = Promise.all(
          Array.from({ length: PHONES }, async (_, index) => {
            const n = index + 1;
            // Starts above the 100 reached by the timing runs. The total also rises after a failed
            // award, so if 250 fails the next call sends 251.
            for (let points = 200; loading; points += 1) {
              const sentAt = Date.now();
              const award = await call('PUT', API_PATHS.meAward, n, { points });
              if (award.statusCode === 200) {
                acknowledged.set(n, award.json<{ points: number }>().points);
                // Judged by when the award was sent, since one sent before the loss may be
                // answered after it. `||=` keeps the first such moment.
                if (sentAt > lostAt) writesBackAt ||= Date.now();
              } else {
                failures.push({
                  at: Date.now(),
                  status: award.statusCode,
                  what: `award ${award.body}`,
                });
              }
              const start = await call('GET', API_PATHS.meStart, n);
              if (start.statusCode !== 200)
                failures.push({
                  at: Date.now(),
                  status: start.statusCode,
                  what: `start ${start.body}`,
                });
            }
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        const before = await group.primaryPort();
        // Pins down which node is about to die, so that finding the second node as primary later
        // proves a promotion.
        expect(before).toBe(group.nodePorts[0]);
        // Taken before the kill, so a failure the kill causes cannot be dated earlier than the
        // loss.
        lostAt = Date.now();
        group.kill(before ?? 0);
        // When the monitor reports each of the standby's states on its way to primary.
        const reached = new Map<string, number>();
        const watch = setInterval(() => {
          void group.states().then(
            ({ n2 }) => {
              // Polls may report the same state many times; only its first sighting is kept, in
              // milliseconds since the loss.
              if (n2 !== undefined && !reached.has(n2)) reached.set(n2, Date.now() - lostAt);
            },
            () => undefined,
          );
        }, 100);
        // Writes are back once an award sent after the loss is acknowledged.
        await expect.poll(() => writesBackAt, { timeout: 60_000, interval: 50 }).toBeGreaterThan(0);
        // Calls that were waiting on the lost primary fail as it is given up; then the service
        // answers every call again.
        await expect
          .poll(() => Date.now() - Math.max(writesBackAt, ...failures.map(({ at }) => at)), {
            timeout: 30_000,
            interval: 100,
          })
          .toBeGreaterThan(3_000);
        loading = false;
        // Lets calls still under way finish, so the totals and failures no longer change while
        // they are checked.
        await load;
        clearInterval(watch);

        expect(acknowledged.size).toBe(PHONES);
        expect(await group.primaryPort()).toBe(group.nodePorts[1]);
        const failed = failures.filter(({ at }) => at >= lostAt);
        const lastFailure = Math.max(0, ...failed.map(({ at }) => at));
        console.info(
          `PostgreSQL failover: writes back ${String(writesBackAt - lostAt)} ms after the primary's loss; ${String(failed.length)} calls answered ${[...new Set(failed.map(({ status }) => status))].join(', ')} meanwhile, the last ${String(lastFailure - lostAt)} ms after it; the standby reported ${[...reached].map(([state, ms]) => `${state} at ${String(ms)} ms`).join(', ')}`,
        );
        // Only the calls during the failover fail, and they fail as a lost server does.
        expect(failures.filter(({ at }) => at < lostAt)).toEqual([]);
        expect(failed.every(({ status }) => status === 503)).toBe(true);

        // Every total the service acknowledged is on the new primary, and ranks are counted right.
        const { rows } = await db.query(
          `SELECT uuid, points::int AS points,
                  ROW_NUMBER() OVER (ORDER BY points DESC, id)::int AS rank FROM leaderboard`,
        );
        for (let n = 1; n <= PHONES; n += 1) {
          const row = rows.find((one) => one.uuid === testUuid(n));
          // At least, not exactly: an award can be committed although its answer was lost, so 251
          // in the row is fine after 250 was acknowledged. A missing row gives NaN, which fails
          // the comparison.
          expect(Number(row?.points)).toBeGreaterThanOrEqual(acknowledged.get(n) ?? 0);
          const rank = await call('GET', API_PATHS.meRank, n);
          expect(rank.json()).toMatchObject({ points: row?.points, rank: row?.rank });
        }
      } finally {
        await server.close();
        await db.close();
      }
    }, 150_000);
  },
);
