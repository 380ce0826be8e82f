/*
 * Pauses a private Redis server in the middle of work and checks that the leaderboard goes on from
 * its database. Each test starts from an index in step with six registered rows, changes points
 * the index does not hear of, and reads results while Redis is silent. Once Redis resumes, the
 * index has to catch up with the table by itself, which expectIndexToMatchTable waits for.
 */
import { API_PATHS } from '@zelmor/core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { IndexedStore } from '../src/indexed-store.ts';
import { RankIndex } from '../src/rank-index.ts';
import { openRedis, type Redis } from '../src/redis.ts';
import { buildServer } from '../src/server.ts';
import { redisCounts } from '../src/shared-rate-limit.ts';
import { hourlyClock, testSecret } from './api-client.ts';
import { testRedisUrl } from './harness-server.ts';
import { expectIndexToMatchTable } from './index-checks.ts';
import { OwnRedis } from './own-redis.ts';
import { backends, useDatabase } from './test-databases.ts';

const quiet = () => undefined;

describe.skipIf(testRedisUrl === undefined).each(backends)(
  'a Redis that hangs, beside the $name database',
  (backend) => {
    const database = useDatabase(backend);
    let own: OwnRedis;
    let redis: Redis;
    beforeAll(async () => {
      own = await OwnRedis.start();
      redis = await openRedis(own.url, quiet, 100);
    });
    afterAll(async () => {
      // Comes first so that no pause left by a failed test reaches the steps below.
      own.resume();
      redis.destroy();
      await own.kill();
    });

    // Builds the index before the server and registers six rows at 0 points while Redis still
    // answers, so the index is complete before a test pauses it. The top list is not cached, so
    // each read shows the current state. The caller closes both the index and the server.
    async function served(): Promise<{ server: FastifyInstance; index: RankIndex }> {
      const index = new RankIndex(redis, database.db, quiet);
      await index.rebuild();
      const server = await buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute: 1_000,
          sharedRateLimit: redisCounts(redis),
          onAccepted: [(award) => index.write(award)],
          clock: hourlyClock(),
          topListCacheMs: 0,
        },
        new IndexedStore(database.db, index),
      );
      for (let n = 1; n <= 6; n += 1) {
        const answer = await server.inject({
          method: 'POST',
          url: API_PATHS.registrations,
          headers: { authorization: `Bearer ${testSecret(n)}` },
          payload: {
            uuid: `01900000-0000-7000-8000-${String(n).padStart(12, '0')}`,
            points: 0,
            username: `U${String(n)}`,
          },
        });
        expect(answer.statusCode).toBe(201);
      }
      return { server, index };
    }

    test('holds no call: each is answered from PostgreSQL and counted in the process', async () => {
      const { server, index } = await served();
      // Without points the call carries no payload, as the GET requests need.
      const call = (method: 'GET' | 'PUT', url: string, n: number, points?: number) =>
        server.inject({
          method,
          url,
          headers: { authorization: `Bearer ${testSecret(n)}` },
          ...(points === undefined ? {} : { payload: { points } }),
        });
      own.pause();
      try {
        // Every answer arrives while the server is still stopped.
        const awards = await Promise.all(
          [1, 2, 3, 4, 5, 6].map((n) => call('PUT', API_PATHS.meAward, n, n * 10)),
        );
        expect(awards.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
        // Row n now has n * 10 points, so U6 leads and U1 is last. The index still holds all six
        // at 0, where the tie would fall in id order and give the ranks 1 to 6; the reversed ranks
        // can only come from the table.
        const starts = await Promise.all(
          [1, 2, 3, 4, 5, 6].map((n) => call('GET', API_PATHS.meStart, n)),
        );
        expect(starts.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
        // The awards above never reached the index: ranks and lists are the table's.
        expect(starts.map((answer) => answer.json<{ rank: { rank: number } }>().rank.rank)).toEqual(
          [6, 5, 4, 3, 2, 1],
        );
        expect(starts[0]?.json()).toMatchObject({
          top: { entries: [{ username: 'U6', points: 60 }, { username: 'U5' }, {}, {}, {}, {}] },
        });
        // Needed before the check below, which reads from this same Redis; the one in finally
        // covers a failure further up.
        own.resume();
        // The awards that timed out on their way to the index are repaired from the history.
        await expectIndexToMatchTable(redis, database.db);
      } finally {
        own.resume();
        index.close();
        await server.close();
      }
    });

    test('a process starting while its Redis hangs starts, and the index is repaired once it answers', async () => {
      const { server, index } = await served();
      // Awards a process that ended had committed without writing them to the index.
      await database.db.query('UPDATE leaderboard SET points = 7 * id');
      // The points were changed past the API, so nothing told the index. These history rows are
      // what the repair can find the change by.
      await database.db.query(
        'INSERT INTO leaderboard_history (row_id, accepted_at, total) SELECT id, now(), points FROM leaderboard',
      );
      // A second index over the same Redis and database plays the restarted process. ensureBuilt
      // has to settle without an error while Redis is silent, and the repair may come later.
      const restarted = new RankIndex(redis, database.db, quiet);
      own.pause();
      try {
        await expect(restarted.ensureBuilt()).resolves.toBeUndefined();
      } finally {
        own.resume();
      }
      try {
        await expectIndexToMatchTable(redis, database.db);
      } finally {
        restarted.close();
        index.close();
        await server.close();
      }
    });
  },
);
