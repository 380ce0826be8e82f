/*
 * Checks what the service reports to whoever runs it: sampled request lines in the log, and
 * metrics scraped over HTTP. Both groups run on one embedded database, which gets its schema
 * before the first test and closes after the last. The log tests build a short-lived server for
 * each batch of injected requests and parse what its logger writes to a stream in memory. The
 * metrics test injects its requests too, but reads the numbers from a separate listener on a real
 * loopback port and compares scrapes taken before and after.
 */
import { get } from 'node:http';
import { Writable } from 'node:stream';
import { API_PATHS } from '@zelmor/core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readConfig } from '../src/config.ts';
import { PgliteDatabase } from '../src/db/pglite-database.ts';
import type { SqlDatabase, SqlResult } from '../src/db/sql-database.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { METRICS_CONTENT_TYPE, serveMetrics, ServiceMetrics } from '../src/metrics.ts';
import { applySchema } from '../src/schema.ts';
import { buildServer, serviceLogger, type ServerSettings } from '../src/server.ts';

/**
 * The limit of 1000 a minute is far above the nine calls of a log test, so none is refused; the
 * metrics test lowers it to 3 to get a refusal.
 */
const settings: ServerSettings = {
  appDir: '/nonexistent',
  allowedOrigins: [],
  trustProxy: false,
  rateLimitPerMinute: 1000,
};

let embedded: PgliteDatabase | undefined;
beforeAll(async () => {
  embedded = await PgliteDatabase.open();
  await applySchema(embedded);
});
afterAll(async () => {
  await embedded?.close();
});
/**
 * A function, because the `test.each` table calls `slowed` while tests are being collected, before
 * `beforeAll` has opened anything. The lookup must wait until a query runs.
 */
const database = (): SqlDatabase => {
  if (embedded === undefined) throw new Error('opened in beforeAll');
  return embedded;
};

/** The embedded database, every query answered only after `delayMs`, or failing then. */
function slowed(delayMs: number, fails = false): SqlDatabase {
  const wait = () => new Promise((resolve) => setTimeout(resolve, delayMs));
  const query = async (text: string, values?: readonly unknown[]): Promise<SqlResult> => {
    await wait();
    // The `code` property gives the error the shape of Node's own refused connection; the test
    // expects a 503 from it.
    if (fails) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    return database().query(text, values);
  };
  return {
    query,
    // Only `query` is delayed or made to fail; transactions and scripts go straight through.
    transaction: (work) => database().transaction(work),
    exec: (script) => database().exec(script),
    // Does nothing because the wrapper borrows the shared database: closing it here would take it
    // from later tests.
    close: () => Promise.resolve(),
  };
}

interface LogLine {
  readonly level: number;
  readonly msg: string;
  readonly req?: { readonly method: string; readonly url: string };
  readonly res?: { readonly statusCode: number };
  readonly slow?: boolean;
}

/**
 * The request lines a server writes for `calls`, made one after another. Unless a test sets the
 * slow bound, it is far off, so that a loaded machine's slow answer is not logged as a slow call.
 */
async function requestLines(
  db: SqlDatabase,
  every: number,
  calls: readonly string[],
  slowMs = 60_000,
): Promise<LogLine[]> {
  const lines: LogLine[] = [];
  const stream = new Writable({
    // Each write must hold exactly one whole JSON line, or the parse throws. `done` has to be
    // called, or the stream would hold back later lines.
    write: (chunk: Buffer, _enc, done) => {
      lines.push(JSON.parse(chunk.toString()) as LogLine);
      done();
    },
  });
  const server = await buildServer(
    { ...settings, requestLog: { every, slowMs } },
    new LeaderboardStore(db),
    serviceLogger('info', stream),
  );
  // Awaiting each call keeps the order fixed, so the sampled positions map to known URLs.
  for (const url of calls) await server.inject({ method: 'GET', url });
  await server.close();
  return lines.filter((line) => line.msg === 'request completed');
}

describe('request lines', () => {
  test('one answered call in N is logged, with its request and its answer in one line', async () => {
    // Indexes 0, 3 and 6 are misses. Sampling one in 4 picks the fourth and eighth calls, indexes
    // 3 and 7: a miss, then a hit.
    const calls = Array.from({ length: 9 }, (_, n) =>
      n % 3 === 0 ? '/api/v1/nowhere' : API_PATHS.top,
    );
    const lines = await requestLines(database(), 4, calls);
    expect(lines.map(({ level, req, res }) => [level, req?.url, res?.statusCode])).toEqual([
      // The fourth and the eighth: a client's miss is sampled like any other answer.
      [30, '/api/v1/nowhere', 404],
      [30, API_PATHS.top, 200],
    ]);
    // Every call, unsampled, is one line rather than two.
    expect(await requestLines(database(), 1, calls)).toHaveLength(9);
  });

  // The failed call's bound is far off, so that a loaded machine cannot make it slow as well.
  test.each([
    ['a failed call', slowed(0, true), 60_000, 503, false],
    ['a slow call', slowed(200), 150, 200, true],
  ])('%s is always logged, as a warning', async (_case, db, slowMs, status, slow) => {
    // One call at a rate of one in 1000 is not due for sampling, so a line can only come from the
    // failure or from 200 ms exceeding the 150 ms bound.
    const lines = await requestLines(db, 1_000, [API_PATHS.top], slowMs);
    expect(lines.map(({ level, res, slow }) => [level, res?.statusCode, slow])).toEqual([
      [40, status, slow],
    ]);
  });
});

/** One GET of `url`: its status, content type and body. */
function fetchText(url: string): Promise<{ status: number; type: string; body: string }> {
  // Resolves for any status, 404 included; the last metrics check relies on that.
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          body,
        });
      });
    }).on('error', reject);
  });
}

/** The value of the sample `series` (name and labels exactly as written) in a scrape, or 0. */
function sample(scrape: string, series: string): number {
  // The trailing space stops a series from matching a longer name. A missing series reads as 0, so
  // a counter that first appears after the calls still gives a right difference.
  const line = scrape.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  test('are served only when a port is set', () => {
    expect(readConfig({}).metricsAddress).toBeUndefined();
    expect(readConfig({ LEADERBOARD_METRICS_PORT: '9464' }).metricsAddress).toEqual({
      host: '127.0.0.1',
      port: 9464,
    });
    // A host without a port is refused, with an error naming the missing variable.
    expect(() => readConfig({ LEADERBOARD_METRICS_HOST: '0.0.0.0' })).toThrow(
      /LEADERBOARD_METRICS_PORT/,
    );
    expect(() => readConfig({ LEADERBOARD_METRICS_PORT: 'x' })).toThrow(/whole number/);
  });

  test('count calls by route and status, and rate-limit refusals, in the Prometheus text format', async () => {
    const metrics = new ServiceMetrics();
    metrics.watchPool('primary', () => ({ total: 4, idle: 3, waiting: 0 }));
    metrics.watchReplicas(() => [
      { name: 'replica-a:5432', lagMs: 250, inUse: true },
      { name: 'replica-b:5432', lagMs: undefined, inUse: false },
    ]);
    const server = await buildServer(
      { ...settings, rateLimitPerMinute: 3, metrics },
      new LeaderboardStore(database()),
    );
    // Port 0 lets the system pick a free one, which `served.url` then carries.
    const served = await serveMetrics(
      '127.0.0.1',
      0,
      () => metrics.registry.metrics(),
      METRICS_CONTENT_TYPE,
      () => undefined,
    );
    try {
      const before = await fetchText(served.url);
      // The miss uses up the limit as well: the answers are 200, 404, 200, and the fourth call
      // gets 429.
      for (const url of [API_PATHS.top, '/api/v1/nowhere/7', API_PATHS.top, API_PATHS.top]) {
        await server.inject({ method: 'GET', url });
      }
      const after = await fetchText(served.url);
      expect([after.status, after.type]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8']);
      const moved = (series: string) => sample(after.body, series) - sample(before.body, series);
      const calls = (route: string, status: number) =>
        moved(
          `leaderboard_call_duration_seconds_count{route="${route}",method="GET",status="${String(status)}"}`,
        );
      expect([
        calls('/api/v1/top', 200),
        calls('/api/v1/top', 429),
        calls('unmatched', 404),
      ]).toEqual([2, 1, 1]);
      // A path a client made up never becomes a label.
      expect(after.body).not.toContain('nowhere');
      expect(moved('leaderboard_rate_limit_refusals_total{route="/api/v1/top"}')).toBe(1);
      expect(
        sample(after.body, 'leaderboard_db_pool_connections{pool="primary",state="idle"}'),
      ).toBe(3);
      // The lag is given in milliseconds and exported in seconds: 250 becomes 0.25.
      expect(sample(after.body, 'leaderboard_replica_lag_seconds{replica="replica-a:5432"}')).toBe(
        0.25,
      );
      // An unknown lag leaves the series out instead of showing a number, while the in-use gauge
      // still reads 0.
      expect(after.body).not.toContain('leaderboard_replica_lag_seconds{replica="replica-b:5432"}');
      expect(sample(after.body, 'leaderboard_replica_in_use{replica="replica-b:5432"}')).toBe(0);
      expect(sample(after.body, 'process_resident_memory_bytes')).toBeGreaterThan(0);
      expect((await fetchText(served.url.replace('/metrics', '/'))).status).toBe(404);
    } finally {
      await served.close();
      await server.close();
    }
  });
});
