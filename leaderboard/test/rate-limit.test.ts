import { randomInt } from 'node:crypto';
import { API_PATHS } from '@zelmor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { openRedis, type Redis } from '../src/redis.ts';
import { buildServer } from '../src/server.ts';
import { databaseCounts, redisCounts, type SharedCounts } from '../src/shared-rate-limit.ts';
import { testRedisUrl } from './harness-server.ts';
import { backends, useDatabase, windowLeftMs } from './test-databases.ts';

/** An address of its own for each test, so tests sharing one Redis never count together. */
const newClient = () =>
  `10.${String(randomInt(256))}.${String(randomInt(256))}.${String(randomInt(1, 255))}`;

type Counting = 'memory' | 'database' | 'redis';

const countings = backends.flatMap((backend) => [
  { backend, counting: backend.name === 'postgres' ? 'database' : 'memory' },
  ...(testRedisUrl === undefined ? [] : [{ backend, counting: 'redis' as Counting }]),
]);

describe.each(countings)(
  'the per-client rate limit on the $backend.name database, counted in $counting',
  ({ backend, counting }) => {
    const database = useDatabase(backend);
    let redis: Redis | undefined;
    beforeAll(async () => {
      if (counting === 'redis' && testRedisUrl !== undefined) {
        redis = await openRedis(testRedisUrl, () => undefined);
      }
    });
    afterAll(async () => {
      await redis?.close();
    });
    beforeEach(async () => {
      // The database's windows are fixed: start well inside one, so a test counts in one window.
      if (counting === 'database') {
        const left = await windowLeftMs(database.db);
        if (left < 5_000) await new Promise((resolve) => setTimeout(resolve, left + 100));
      }
    });

    const shared = (): SharedCounts | undefined => {
      if (counting === 'database') return databaseCounts(database.db);
      return redis === undefined ? undefined : redisCounts(redis);
    };
    const service = (rateLimitPerMinute: number, sharedRateLimit = shared()) =>
      buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute,
          sharedRateLimit,
        },
        new LeaderboardStore(database.db),
      );

    test('API calls and unknown paths take from one budget, and health answers outside it', async () => {
      const server = await service(4);
      const client = newClient();
      const statuses = [];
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
      expect(statuses.filter((status) => ![200, 404, 429].includes(status))).toEqual([]);
    });

    test.runIf(counting === 'redis')(
      'a Redis that cannot be reached makes counted calls answer 503, and health still answers',
      async () => {
        if (testRedisUrl === undefined) return;
        const gone = await openRedis(testRedisUrl, () => undefined);
        gone.destroy();
        const server = await service(10, redisCounts(gone));
        const client = newClient();
        const top = await server.inject({
          method: 'GET',
          url: API_PATHS.top,
          remoteAddress: client,
        });
        const health = await server.inject({
          method: 'GET',
          url: API_PATHS.health,
          remoteAddress: client,
        });
        await server.close();
        expect([top.statusCode, top.json()]).toEqual([
          503,
          { error: 'unavailable', message: 'The leaderboard is unavailable; try again later.' },
        ]);
        expect(health.statusCode).toBe(200);
      },
    );
  },
);
