import { execFile } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { API_PATHS } from '@zelmor/core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { buildServer } from '../src/server.ts';
import { POINT_RULE_ONLY, testSecret, testUuid } from './api-client.ts';
import { countDrift } from './count-drift.ts';
import {
  backends,
  earnedForAYear,
  testServer,
  useDatabase,
  withClusterAlone,
} from './test-databases.ts';

const run = promisify(execFile);

/** The service on a loopback port, called over real HTTP connections. */
function useListeningService(database: ReturnType<typeof useDatabase>) {
  const service: { server?: FastifyInstance; base: string } = { base: '' };
  beforeAll(async () => {
    service.server = await buildServer(
      {
        appDir: '/nonexistent',
        allowedOrigins: [],
        trustProxy: false,
        rateLimitPerMinute: 1_000_000,
      },
      // Hundreds of awards a client: the day's bound would hold them, not the service's faults.
      new LeaderboardStore(database.db, POINT_RULE_ONLY),
    );
    service.base = await service.server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => service.server?.close());
  return service;
}

async function call(
  base: string,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      // A connection of its own for each call. The embedded database holds this process's one
      // thread for long stretches on a loaded machine, and the client here, in the same process,
      // would send on a kept-alive connection the service has meanwhile timed out and is
      // closing: a reset that real clients meet as rarely as any and retry.
      connection: 'close',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

async function register(base: string, n: number): Promise<string> {
  const answer = await call(base, 'POST', API_PATHS.registrations, testSecret(n), {
    uuid: testUuid(n),
    points: 0,
    username: `Client ${n}`,
  });
  if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
  return testSecret(n);
}

describe.each(backends)('under load on the $name database', (backend) => {
  const database = useDatabase(backend);
  const service = useListeningService(database);

  test('200 concurrent clients awarding points each end at their last total', async () => {
    const clients = Array.from({ length: 200 }, (_, index) => index + 1);
    const tokens = await Promise.all(clients.map((n) => register(service.base, n)));
    await earnedForAYear(database.db);
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        const seen = [];
        for (let points = 1; points <= 10; points += 1) {
          seen.push(
            (await call(service.base, 'PUT', API_PATHS.mePoints, token, { points })).status,
          );
        }
        return seen;
      }),
    );
    expect(new Set(statuses.flat())).toEqual(new Set([204]));
    const { rows } = await database.db.query(
      'SELECT points, count(*)::int AS n FROM leaderboard GROUP BY points',
    );
    expect(rows.map((row) => [Number(row.points), row.n])).toEqual([[10, 200]]);
    expect(await countDrift(database.db)).toBe(0);
    // The embedded database takes the 2000 awards one at a time; how fast is the bench's
    // business, and a busy machine must not fail this: it has taken 70 s at a load of 50.
  }, 300_000);
});

describe.skipIf(testServer === undefined)('a database restart in the middle of a run', () => {
  const backend = backends.find((candidate) => candidate.name === 'postgres');
  const database = useDatabase(backend ?? (backends[0] as NonNullable<typeof backend>), 10);
  const service = useListeningService(database);
  const control = process.env.LEADERBOARD_TEST_PG_CTL ?? '';

  test('gives errors while it is down, recovers without a restart of the service, loses no acknowledged write', async () => {
    const clients = Array.from({ length: 40 }, (_, index) => index + 1);
    const tokens = await Promise.all(clients.map((n) => register(service.base, n)));
    await earnedForAYear(database.db);
    const failures: unknown[] = [];
    // Other test files' databases on the cluster would go down with it.
    const states = await withClusterAlone(async () => {
      const phase = { restarted: false, done: false };
      const states = tokens.map(() => ({ acked: 0, sent: 0, ackedAfterRestart: 0 }));

      const runs = tokens.map(async (token, client) => {
        const state = states[client] ?? { acked: 0, sent: 0, ackedAfterRestart: 0 };
        // Bounded: the run ends when told to, or after 2000 awards whatever happens.
        for (let points = 1; !phase.done && points <= 2000; points += 1) {
          state.sent = points;
          const answer = await call(service.base, 'PUT', API_PATHS.mePoints, token, {
            points,
          }).catch((error: unknown) => ({ status: 0, body: error }));
          if (answer.status === 204) {
            state.acked = points;
            if (phase.restarted) state.ackedAfterRestart += 1;
          } else {
            failures.push(answer);
            await sleep(50);
          }
        }
        return state;
      });

      // Each phase lasts until every client has seen it: a write acknowledged before the stop, an
      // error while the database is down, and a write acknowledged after it is back.
      const untilEvery = (reached: (client: number) => boolean) =>
        expect
          .poll(() => clients.every((_, client) => reached(client)), { timeout: 60_000 })
          .toBe(true);
      await untilEvery((client) => (states[client]?.acked ?? 0) > 0);
      await run('sh', [control, 'stop']);
      const failedBefore = failures.length;
      await expect.poll(() => failures.length, { timeout: 60_000 }).toBeGreaterThan(failedBefore);
      await run('sh', [control, 'start']);
      phase.restarted = true;
      await untilEvery((client) => (states[client]?.ackedAfterRestart ?? 0) > 0);
      phase.done = true;
      return Promise.all(runs);
    });

    expect(failures.length).toBeGreaterThan(0);
    expect(failures).toEqual(
      failures.map(() => ({
        status: 503,
        body: expect.objectContaining({ error: 'unavailable' }) as unknown,
      })),
    );
    for (const state of states) expect(state.ackedAfterRestart).toBeGreaterThan(0);
    const { rows } = await database.db.query('SELECT uuid, points FROM leaderboard ORDER BY uuid');
    rows.forEach((row, index) => {
      const state = states[index];
      expect(Number(row.points)).toBeGreaterThanOrEqual(state?.acked ?? Infinity);
      expect(Number(row.points)).toBeLessThanOrEqual(state?.sent ?? -Infinity);
    });
    expect(await countDrift(database.db)).toBe(0);
  }, 240_000);
});
