/*
 * Checks that the service holds each client address to its budget of calls per minute, wherever
 * the calls are counted: in the process, in the database or in Redis. The suite runs once for each
 * pair of database backend and counting place, and every test builds a server with a limit of its
 * own and sends requests from a fresh address. One further test, run only when counting in Redis,
 * takes that Redis away and brings it back, to see the process count alone in between.
 */
import { randomInt } from 'node:crypto';
import { API_PATHS } from '@zelmor/core';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { openRedis, type Redis } from '../src/redis.ts';
import { buildServer, serviceLogger } from '../src/server.ts';
import { databaseCounts, redisCounts, type SharedCounts } from '../src/shared-rate-limit.ts';
import { testRedisUrl } from './harness-server.ts';
import { OwnRedis } from './own-redis.ts';
import { backends, useDatabase, windowLeftMs } from './test-databases.ts';

/** An address of its own for each test, so tests sharing one Redis never count together. */
const newClient = () =>
  `10.${String(randomInt(256))}.${String(randomInt(256))}.${String(randomInt(1, 255))}`;

type Counting = 'memory' | 'database' | 'redis';

/**
 * PostgreSQL is paired with counting in the database and any other backend with counting in
 * memory. A test Redis adds a second run per backend, counted there.
 */
const countings = backends.flatMap((backend) => [
  { backend, counting: backend.name === 'postgres' ? 'database' : 'memory' },
  ...(testRedisUrl === undefined ? [] : [{ backend, counting: 'redis' as Counting }]),
]);

describe.each(countings)(
  'the per-client rate limit on the $backend.name database, counted in $counting',
  ({ backend, counting }) => {
    const database = useDatabase(backend);
    // Stays undefined unless this run counts in Redis, which shared() below relies on to tell the
    // cases apart.
    let redis: Redis | undefined;
    beforeAll(async () => {
      if (counting === 'redis' && testRedisUrl !== undefined) {
        // On a busy machine a reply may come later than a call waits for one in service.
        redis = await openRedis(testRedisUrl, () => undefined, 5_000);
      }
    });
    afterAll(async () => {
      await redis?.close();
    });
    beforeEach(async () => {
      // The database's windows are fixed: start well inside one, so a test counts in one window.
      if (counting === 'database') {
        const left = await windowLeftMs(database.db);
        // With 3,200 ms left, for example, the test sleeps 3,300 ms and starts just inside the
        // next window. Without the wait a budget could be renewed halfway through a test, and more
        // calls would pass than it expects.
        if (left < 5_000) await new Promise((resolve) => setTimeout(resolve, left + 100));
      }
    });

    // An undefined result means no shared counts, so the server counts in its own memory.
    const shared = (): SharedCounts | undefined => {
      if (counting === 'database') return databaseCounts(database.db);
      return redis === undefined ? undefined : redisCounts(redis);
    };
    // The default for sharedRateLimit is worked out at each call, so it sees the Redis connection
    // that beforeAll has opened by then. A test can pass other counts instead.
    const service = (
      rateLimitPerMinute: number,
      sharedRateLimit = shared(),
      log?: FastifyBaseLogger,
    ) =>
      buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute,
          sharedRateLimit,
        },
        new LeaderboardStore(database.db),
        log,
      );

    test('API calls and unknown paths take from one budget, and health answers outside it', async () => {
      const server = await service(4);
      const client = newClient();
      const statuses = [];
      // With a budget of 4, the first, second, fourth and sixth calls use it up, and the two 404
      // answers among them count like any other. The eighth and ninth are refused, while the four
      // health calls answer 200 throughout, even after that.
      for (const url of [
        API_PATHS.top,
        '/api/v1/users',
        API_PATHS.health,
        '/missing',
        API_PATHS.health,
        API_PATHS.top,
        API_PATHS.health,
        API_PATHS.top,
        '/missing',
        API_PATHS.health,
      ]) {
        statuses.push(
          (await server.inject({ method: 'GET', url, remoteAddress: client })).statusCode,
        );
      }
      await server.close();
      expect(statuses).toEqual([200, 404, 200, 404, 200, 200, 200, 429, 429, 200]);
    });

    test('calls that arrive all at once are served the whole budget and no more', async () => {
      const limit = 40;
      const server = await service(limit);
      const client = newClient();
      // 120 calls start together against a budget of 40, a third of them to an unknown path.
      // Counting that read and then wrote in two steps could let more than 40 through.
      const answers = await Promise.all(
        Array.from({ length: 3 * limit }, (_, n) =>
          server.inject({
            method: 'GET',
            url: n % 3 === 0 ? '/missing' : API_PATHS.top,
            remoteAddress: client,
          }),
        ),
      );
      await server.close();
      const statuses = answers.map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status !== 429)).toHaveLength(limit);
      // Any other status, such as a 500 from the counting under load, would pass the length check
      // above, so it is ruled out here.
      expect(statuses.filter((status) => ![200, 404, 429].includes(status))).toEqual([]);
    });

    test.runIf(counting === 'redis')(
      'while its Redis is away the process counts alone, says so once, and goes back to Redis',
      async () => {
        // This test kills its Redis, so it starts one of its own and leaves the shared connection
        // of the suite alone.
        const own = await OwnRedis.start();
        const lines: string[] = [];
        const log = serviceLogger('info', { write: (line: string) => void lines.push(line) });
        const counted = await openRedis(own.url, () => undefined);
        const server = await service(10, redisCounts(counted), log);
        const client = newClient();
        const call = (url: string = API_PATHS.top, from = client) =>
          server.inject({ method: 'GET', url, remoteAddress: from });
        try {
          expect((await call()).statusCode).toBe(200);
          await own.kill();
          const statuses = [];
          // One call was counted in Redis before the kill, so 9 of the limit of 10 remain: the
          // first 9 calls pass and the last 3 are refused. A process starting from zero would let
          // 10 through.
          for (let n = 0; n < 12; n += 1) statuses.push((await call()).statusCode);
          // Its limit still holds, counted on from the calls Redis had given it.
          expect(statuses).toEqual([...Array<number>(9).fill(200), 429, 429, 429]);
          expect((await call(API_PATHS.health)).statusCode).toBe(200);
          const away = lines.filter((line) => line.includes('counting in this process'));
          // All twelve calls found Redis gone, yet a single line reports it.
          expect(away).toHaveLength(1);
          expect(away[0]).toContain('"level":40');

          await own.up();
          // This address has made no call yet, so its key can appear only once the process counts
          // in Redis again. The poll makes the calls itself and ignores their statuses, since it
          // may well go past the limit of 10.
          const later = newClient();
          const inRedis = await openRedis(own.url, () => undefined);
          await expect
            .poll(
              async () => {
                await call(API_PATHS.top, later);
                return inRedis.get(`zelmor:rate:${later}`);
              },
              { timeout: 10_000, interval: 200 },
            )
            .not.toBeNull();
          inRedis.destroy();
          expect(lines.filter((line) => line.includes('counts answer again'))).toHaveLength(1);
        } finally {
          await server.close();
          counted.destroy();
          await own.kill();
        }
      },
    );
  },
);
