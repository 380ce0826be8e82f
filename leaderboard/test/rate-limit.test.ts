import { API_PATHS } from '@zelmor/core';
import { beforeEach, describe, expect, test } from 'vitest';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { buildServer } from '../src/server.ts';
import { backends, useDatabase, windowLeftMs } from './test-databases.ts';

describe.each(backends)('the per-client rate limit on the $name database', (backend) => {
  const database = useDatabase(backend);
  beforeEach(async () => {
    await database.db.exec('TRUNCATE leaderboard_rate_limits');
    // On a server the windows are fixed: start well inside one, so a test counts in one window.
    if (backend.name === 'postgres') {
      const left = await windowLeftMs(database.db);
      if (left < 5_000) await new Promise((resolve) => setTimeout(resolve, left + 100));
    }
  });

  /** The service as it runs on this database: counting in it on a server, in memory embedded. */
  const service = (rateLimitPerMinute: number) =>
    buildServer(
      {
        appDir: '/nonexistent',
        allowedOrigins: [],
        trustProxy: false,
        rateLimitPerMinute,
        rateLimitDatabase: backend.name === 'postgres' ? database.db : undefined,
      },
      new LeaderboardStore(database.db),
    );

  test('API calls and unknown paths take from one budget, and health answers outside it', async () => {
    const server = await service(4);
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
      statuses.push((await server.inject({ method: 'GET', url })).statusCode);
    }
    await server.close();
    expect(statuses).toEqual([200, 404, 200, 404, 200, 200, 200, 429, 429, 200]);
  });

  test('calls that arrive all at once are served the whole budget and no more', async () => {
    const limit = 40;
    const server = await service(limit);
    const answers = await Promise.all(
      Array.from({ length: 3 * limit }, (_, n) =>
        server.inject({ method: 'GET', url: n % 3 === 0 ? '/missing' : API_PATHS.top }),
      ),
    );
    await server.close();
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status !== 429)).toHaveLength(limit);
    expect(statuses.filter((status) => ![200, 404, 429].includes(status))).toEqual([]);
  });
});
