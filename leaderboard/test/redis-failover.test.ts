/*
 * Kills the primary of a Redis group watched by Sentinel while simulated phones keep calling the
 * service, and expects every call to answer 200 throughout. The connection reports the new primary
 * through a callback, which records the time and tells the rank index to repair its sets. When
 * writes work again the load goes on for a moment and is then stopped, and the index is compared
 * with the table. The rate limit uses the same connection and is checked last.
 */
import { API_PATHS } from '@zelmor/core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { IndexedStore } from '../src/indexed-store.ts';
import { RankIndex } from '../src/rank-index.ts';
import { openRedisThroughSentinels, type Redis, type RedisNode } from '../src/redis.ts';
import { buildServer } from '../src/server.ts';
import { redisCounts } from '../src/shared-rate-limit.ts';
import { registerPhones, testSecret } from './api-client.ts';
import { testRedisUrl } from './harness-server.ts';
import { expectIndexToMatchTable } from './index-checks.ts';
import { RedisGroup } from './redis-group.ts';
import { backends, earnedForAYear, useDatabase } from './test-databases.ts';

const quiet = () => undefined;
const PHONES = 12;

// Only the first backend is used, and without a test Redis URL nothing runs.
describe.skipIf(testRedisUrl === undefined).each(backends.slice(0, 1))(
  'Redis with Sentinel beside the $name database',
  (backend) => {
    const database = useDatabase(backend);
    let group: RedisGroup;
    beforeAll(async () => {
      group = await RedisGroup.start();
    }, 60_000);
    afterAll(async () => {
      await group.stop();
    });

    test('the primary killed under load: the replica takes over, no call fails, and the index ends equal to the table', async () => {
      // Told of the switch as the service's processes are: the index then repairs its sets.
      const told: { index?: RankIndex } = {};
      let switchedTo: { at: number; primary: RedisNode } | undefined;
      const redis: Redis = await openRedisThroughSentinels(
        group.url,
        group.sentinels,
        quiet,
        250,
        (primary) => {
          switchedTo = { at: Date.now(), primary };
          told.index?.primaryChanged();
        },
      );
      const index = new RankIndex(redis, database.db, quiet);
      told.index = index;
      expect(await index.rebuild()).toBe(true);
      const server = await buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute: 100_000,
          sharedRateLimit: redisCounts(redis),
          onAccepted: [(award) => index.write(award)],
          topListCacheMs: 0,
        },
        new IndexedStore(database.db, index),
      );
      // Each phone calls from an address of its own, 10.9.0.n, so the phones do not share a rate
      // limit budget, and the last check can look for the key of phone 1.
      const call = (method: 'GET' | 'PUT' | 'POST', url: string, n: number, payload?: object) =>
        server.inject({
          method,
          url,
          headers: { authorization: `Bearer ${testSecret(n)}` },
          remoteAddress: `10.9.0.${String(n)}`,
          ...(payload === undefined ? {} : { payload }),
        });
      try {
        await registerPhones(call, PHONES);
        await earnedForAYear(database.db);
        // Noted before the kill, to know which node to stop and to see afterwards that another one
        // took over.
        const before = await group.primary();

        // Each phone starts the app and awards itself a point, again and again.
        const failures: string[] = [];
        let calls = 0;
        let loading = true;
        const load = Promise.all(
          Array.from({ length: PHONES }, async (_, index) => {
            const n = index + 1;
            // The points sent are a total that goes up by one each round. The two calls in the
            // list are awaited in order, so a phone's start has been answered before its award
            // goes out. A status other than 200 is kept with its body, so a failed run shows what
            // went wrong.
            for (let points = 1; loading; points += 1) {
              for (const answer of [
                await call('GET', API_PATHS.meStart, n),
                await call('PUT', API_PATHS.meAward, n, { points }),
              ]) {
                calls += 1;
                if (answer.statusCode !== 200)
                  failures.push(`${String(answer.statusCode)} ${answer.body}`);
              }
            }
          }),
        );
        // Gives the phones half a second of calls on the old primary, so the kill comes in the
        // middle of the load.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const killedAt = Date.now();
        await group.kill(before);
        // Resolves once the callback has named a new primary. Being named does not yet mean that
        // it takes writes, which is why a probe write is polled for next.
        await expect.poll(() => switchedTo, { timeout: 30_000, interval: 50 }).toBeDefined();
        // The new primary takes writes again: the rate limit and the index are back in Redis.
        await expect
          .poll(
            () =>
              redis.set('zelmor:probe', '1').then(
                () => true,
                () => false,
              ),
            {
              timeout: 10_000,
              interval: 20,
            },
          )
          .toBe(true);
        const writableMs = Date.now() - killedAt;
        // The load runs on for another half second, so awards are also written through the new
        // primary before the comparison.
        await new Promise((resolve) => setTimeout(resolve, 500));
        loading = false;
        // Lets each phone finish its round, so no award changes the table while the sets are
        // compared with it.
        await load;

        const switched = switchedTo;
        expect(switched?.primary).not.toEqual(before);
        expect(switched?.primary).toEqual(await group.primary());
        console.info(
          `Redis failover: the new primary named after ${String((switched?.at ?? 0) - killedAt)} ms, writable after ${String(writableMs)} ms; ${String(failures.length)} of ${String(calls)} calls failed`,
        );
        // Covers the whole load, including the time between the kill and the first accepted write,
        // when the service had no primary to write to.
        expect(failures).toEqual([]);

        // The sets on the new primary equal the table once the repair has run.
        await expectIndexToMatchTable(redis, database.db);
        // The rate limit counts there again.
        expect((await call('GET', API_PATHS.top, 1)).statusCode).toBe(200);
        // The call just above comes from this address, so its count must now exist on the new
        // primary.
        expect(await redis.exists('zelmor:rate:10.9.0.1')).toBe(1);
      } finally {
        // The index and the server both use the Redis connection, so they are closed before it is
        // destroyed.
        index.close();
        await server.close();
        redis.destroy();
      }
    }, 90_000);
  },
);
