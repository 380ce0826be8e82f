import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { randomBytes, randomInt } from 'node:crypto';
import { Agent, request } from 'node:http';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { API_PATHS } from '@zelmor/core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PostgresConfig } from '../src/config.ts';
import { integerColumn } from '../src/row-values.ts';
import { applySchema } from '../src/schema.ts';
import { testUuid } from './api-client.ts';
import { testRedisUrl } from './harness-server.ts';
import { OwnRedis } from './own-redis.ts';
import { openRedis } from '../src/redis.ts';
import { earnedForAYear, freshServerDatabase, testServer, windowLeftMs } from './test-databases.ts';

const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));
const RATE_LIMIT = 200;

interface Service {
  readonly base: string;
  readonly child: ChildProcess;
  /** Everything the service has written to its standard output so far. */
  readonly output: () => string;
}

/** The built service in processes of its own, as it runs in production, on `server`. */
async function startService(
  server: PostgresConfig,
  processes: number,
  redisUrl?: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<Service> {
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      LEADERBOARD_PROCESSES: String(processes),
      LEADERBOARD_LISTEN_PORT: '0',
      LEADERBOARD_APP_DIR: '/nonexistent',
      LEADERBOARD_DB_HOST: server.host,
      LEADERBOARD_DB_PORT: String(server.port),
      LEADERBOARD_DB_NAME: server.database,
      LEADERBOARD_DB_USER: server.user,
      LEADERBOARD_DB_PASSWORD: server.password,
      LEADERBOARD_DB_CA_FILE: server.caFile ?? '',
      LEADERBOARD_DB_POOL_SIZE: '4',
      LEADERBOARD_RATE_LIMIT: String(RATE_LIMIT),
      LEADERBOARD_REDIS_URL: redisUrl ?? '',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`the service exited with ${String(code)}`));
    });
    child.stdout.on('data', () => {
      const address = /Zelmor2 is running at (http[^\s"]+)/.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    });
  });
  return { base, child, output: () => output };
}

/**
 * One call from `client`, a loopback address standing for one phone: on a connection of its own
 * (so a service of several processes may hand it to any of them), or on one of `agent`'s.
 */
function call(
  base: string,
  client: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { token?: string; body?: unknown; agent?: Agent; timeoutMs?: number } = {},
): Promise<{ status: number; body: unknown }> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const sent = request(
      `${base}${path}`,
      {
        method,
        agent: options.agent ?? false,
        localAddress: client,
        headers: {
          ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({
            status: response.statusCode ?? 0,
            body: text === '' ? undefined : (JSON.parse(text) as unknown),
          });
        });
      },
    );
    sent.on('error', reject);
    if (options.timeoutMs !== undefined) {
      sent.setTimeout(options.timeoutMs, () => {
        sent.destroy(Object.assign(new Error('no answer in time'), { code: 'TIMEOUT' }));
      });
    }
    sent.end(payload);
  });
}

describe.skipIf(testServer === undefined)('several service processes on one database', () => {
  let database: Awaited<ReturnType<typeof freshServerDatabase>> | undefined;
  let one: Service | undefined;
  let two: Service | undefined;
  const services = () => {
    if (one === undefined || two === undefined || database === undefined) {
      throw new Error('started in beforeAll');
    }
    return { one: one.base, two: two.base, db: database.db };
  };

  beforeAll(async () => {
    if (testServer === undefined) return;
    // The processes run the bundle, so it is built from the sources under test.
    execFileSync(process.execPath, ['build.mjs'], { cwd: SERVICE_DIR });
    database = await freshServerDatabase(testServer, 4);
    await applySchema(database.db);
    // Two services on the database, the first of them four processes behind one address.
    [one, two] = await Promise.all([
      startService(database.config, 4, undefined, { LEADERBOARD_METRICS_PORT: '0' }),
      startService(database.config, 1),
    ]);
  }, 60_000);

  afterAll(async () => {
    const exits = [one, two].map(async (service) => {
      if (service === undefined) return undefined;
      const exited = once(service.child, 'exit');
      service.child.kill('SIGTERM');
      return ((await exited) as [number | null])[0];
    });
    const codes = await Promise.all(exits);
    await database?.drop();
    // Every process let go of its connections and ended on its own.
    expect(codes).toEqual([0, 0]);
  });

  test('a write through one is the rank read through another', async () => {
    const { one, two, db } = services();
    // Each installation calls from an address of its own, like phones do.
    const phone = (n: number) => `127.0.1.${String(n)}`;
    // Each installation proves itself with a secret of its own making.
    const tokens = Array.from({ length: 6 }, () => randomBytes(32).toString('base64url'));
    for (let n = 1; n <= 6; n += 1) {
      const registered = await call(
        n % 2 === 0 ? one : two,
        phone(n),
        'POST',
        API_PATHS.registrations,
        {
          token: tokens[n - 1] ?? '',
          body: { uuid: testUuid(n), points: 10 * n, username: `Phone ${String(n)}` },
        },
      );
      expect(registered.status).toBe(201);
    }
    await earnedForAYear(db);
    // Awards one point at a time through one service, each read back through the other.
    const awards = [
      [1, 61, one],
      [2, 61, two],
      [3, 31, one],
      [6, 62, two],
      [1, 62, two],
      [2, 62, one],
    ] as const;
    for (const [n, points, writer] of awards) {
      const token = tokens[n - 1] ?? '';
      const written = await call(writer, phone(n), 'PUT', API_PATHS.mePoints, {
        token,
        body: { points },
      });
      expect(written.status).toBe(204);
      const reader = writer === one ? two : one;
      const { rows } = await db.query(
        `SELECT rank FROM (SELECT uuid, ROW_NUMBER() OVER (ORDER BY points DESC, id) AS rank
                           FROM leaderboard) AS ranked WHERE uuid = $1`,
        [testUuid(n)],
      );
      const read = await call(reader, phone(n), 'GET', API_PATHS.meRank, { token });
      expect(read.body).toEqual({
        points,
        username: `Phone ${String(n)}`,
        rank: integerColumn(rows[0] ?? {}, 'rank'),
      });
    }
    const top = await call(two, phone(1), 'GET', API_PATHS.top);
    expect(top.body).toEqual({
      entries: [
        { points: 62, username: 'Phone 1' },
        { points: 62, username: 'Phone 2' },
        { points: 62, username: 'Phone 6' },
        { points: 31, username: 'Phone 3' },
        // Registered claiming 40 and 50: a row starts at 0 and these sent no award since.
        { points: 0, username: 'Phone 4' },
        { points: 0, username: 'Phone 5' },
      ],
    });
  });

  test("the supervisor's metrics sum its processes", async () => {
    if (one === undefined || two === undefined) throw new Error('started in beforeAll');
    const url = /metrics at (http\S+)"/.exec(one.output())?.[1] ?? '';
    expect(two.output()).not.toContain('metrics at');
    const healthCalls =
      'leaderboard_call_duration_seconds_count{route="/api/v1/health",method="GET",status="200"}';
    const scrape = async () => {
      const text = await scrapeText(url);
      const value = (series: string) =>
        Number(
          text
            .split('\n')
            .find((line) => line.startsWith(`${series} `))
            ?.slice(series.length + 1) ?? 0,
        );
      return {
        calls: value(healthCalls),
        processes: value('leaderboard_service_processes'),
        connections: value('leaderboard_db_pool_connections{pool="primary",state="total"}'),
      };
    };
    const before = await scrape();
    // Each call on a connection of its own, so the calls spread over the processes.
    for (let n = 0; n < 40; n += 1) {
      expect((await call(one.base, '127.0.5.1', 'GET', API_PATHS.health)).status).toBe(200);
    }
    const after = await scrape();
    expect(after.processes).toBe(4);
    expect(after.calls - before.calls).toBe(40);
    // Each process has opened at least the connection its health check took.
    expect(after.connections).toBeGreaterThanOrEqual(4);
  });

  test('a lone process on a database server runs supervised, its heap bounded', () => {
    if (two === undefined) throw new Error('started in beforeAll');
    const children = childCommandLines(two.child.pid ?? 0);
    expect(children).toHaveLength(1);
    expect(children[0]).toContain('--max-old-space-size=256');
  });

  test('one client gets its whole rate limit once, however many connections and processes it spreads over', async () => {
    const { one, two, db } = services();
    // Fixed windows: start well inside one, so the whole test counts in the same window.
    const left = await windowLeftMs(db);
    if (left < 15_000) await new Promise((resolve) => setTimeout(resolve, left + 100));
    await expectOneBudget(one, two, '127.0.2.1');
    // Another client is counted apart.
    expect((await call(two, '127.0.2.2', 'GET', API_PATHS.top)).status).toBe(200);
  }, 90_000);
});

/** The body of a GET of `url`. */
function scrapeText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        resolve(body);
      });
    })
      .on('error', reject)
      .end();
  });
}

/** The command lines of the processes `pid` started. */
function childCommandLines(pid: number): string[][] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The parent's id is the second field after the command's name in parentheses.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (parent !== pid) return [];
        return [readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')];
      } catch {
        // The process ended while the list was read.
        return [];
      }
    });
}

describe.skipIf(testServer === undefined || testRedisUrl === undefined)(
  'service processes counting the rate limit in Redis',
  () => {
    let database: Awaited<ReturnType<typeof freshServerDatabase>> | undefined;
    let service: Service | undefined;
    beforeAll(async () => {
      if (testServer === undefined) return;
      execFileSync(process.execPath, ['build.mjs'], { cwd: SERVICE_DIR });
      database = await freshServerDatabase(testServer, 4);
      await applySchema(database.db);
      service = await startService(database.config, 4, testRedisUrl);
    }, 60_000);
    afterAll(async () => {
      if (service !== undefined) {
        const exited = once(service.child, 'exit');
        service.child.kill('SIGTERM');
        expect(((await exited) as [number | null])[0]).toBe(0);
      }
      await database?.drop();
    });

    test('one client gets its whole rate limit once over four processes', async () => {
      if (service === undefined) throw new Error('started in beforeAll');
      // A client address no other test uses: the Redis is shared by the test files.
      await expectOneBudget(service.base, service.base, `127.0.3.${String(randomInt(1, 255))}`);
    }, 90_000);

    test('a SIGHUP to the supervisor has every process rebuild the rank index, and ends none', async () => {
      if (service === undefined) throw new Error('started in beforeAll');
      const { child, output } = service;
      const before = output().length;
      const answered = () =>
        output()
          .slice(before)
          .match(/SIGHUP: rebuilding|the rank index was (not )?rebuilt"/g)?.length ?? 0;
      child.kill('SIGHUP');
      // One process rebuilds at a time; the others find the rebuild taken and say so.
      await expect.poll(answered, { timeout: 20_000 }).toBe(8);
      expect(child.exitCode).toBeNull();
      expect(childCommandLines(child.pid ?? 0)).toHaveLength(4);
      const health = await call(service.base, '127.0.3.1', 'GET', API_PATHS.health);
      expect(health.status).toBe(200);
    }, 30_000);
    test('a killed process is replaced; meanwhile only the calls it held fail, and the others answer', async () => {
      if (service === undefined) throw new Error('started in beforeAll');
      const { child, output } = service;
      const before = childPids(child.pid ?? 0);
      expect(before).toHaveLength(4);
      const victim = before[0] ?? 0;
      // Eight clients calling one after another, each call on a connection of its own.
      const answers: { readonly sentAt: number; readonly outcome: number | string }[] = [];
      let loading = true;
      const load = Promise.all(
        Array.from({ length: 8 }, async (_, n) => {
          while (loading) {
            const sentAt = Date.now();
            const outcome =
              // As the app's own time-out would, at a fraction of its length.
              await call(service?.base ?? '', `127.0.4.${String(n + 1)}`, 'GET', API_PATHS.health, {
                timeoutMs: 3_000,
              })
                .then((answer) => answer.status)
                .catch((error: unknown) => (error as NodeJS.ErrnoException).code ?? 'error');
            answers.push({ sentAt, outcome });
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      const killedAt = Date.now();
      process.kill(victim, 'SIGKILL');
      let replacedMs = 0;
      try {
        await expect
          .poll(() => childPids(child.pid ?? 0).filter((pid) => !before.includes(pid)), {
            timeout: 15_000,
            interval: 20,
          })
          .toHaveLength(1);
        replacedMs = Date.now() - killedAt;
        await new Promise((resolve) => setTimeout(resolve, 500));
      } finally {
        loading = false;
        await load;
      }
      expect(childPids(child.pid ?? 0)).toHaveLength(4);
      expect(output()).toContain(`service process ${String(victim)} ended`);
      const failed = answers.filter(({ outcome }) => outcome !== 200).map(({ outcome }) => outcome);
      console.info(
        `a new process in ${String(replacedMs)} ms; ${String(failed.length)} of ${String(answers.length)} calls got no answer (${[...new Set(failed)].join(', ')})`,
      );
      // A call the killed process held loses its connection (reset); one it was being handed gets
      // no answer until the client gives up. No call gets an error answer, at most one per client
      // fails, and every call sent once the new process had started is answered.
      expect(failed.every((outcome) => outcome === 'ECONNRESET' || outcome === 'TIMEOUT')).toBe(
        true,
      );
      expect(failed.length).toBeLessThanOrEqual(8);
      const afterwards = answers.filter(({ sentAt }) => sentAt > killedAt + replacedMs);
      expect(afterwards.length).toBeGreaterThan(0);
      expect(afterwards.filter(({ outcome }) => outcome !== 200)).toEqual([]);
    }, 30_000);
  },
);

describe.skipIf(testServer === undefined || testRedisUrl === undefined)(
  'a service started while its Redis is away',
  () => {
    test('answers without Redis, and counts in it once it is there', async () => {
      if (testServer === undefined) throw new Error('skipped without a server');
      execFileSync(process.execPath, ['build.mjs'], { cwd: SERVICE_DIR });
      const database = await freshServerDatabase(testServer, 4);
      await applySchema(database.db);
      const redis = await OwnRedis.start();
      await redis.kill();
      let service: Service | undefined;
      try {
        service = await startService(database.config, 1, redis.url);
        const client = `127.0.5.${String(randomInt(1, 255))}`;
        expect((await call(service.base, client, 'GET', API_PATHS.top)).status).toBe(200);
        await redis.up();
        const counts = await openRedis(redis.url, () => undefined);
        await expect
          .poll(
            async () => {
              await call(service?.base ?? '', client, 'GET', API_PATHS.top);
              return counts.exists(`zelmor:rate:${client}`);
            },
            { timeout: 15_000, interval: 200 },
          )
          .toBe(1);
        counts.destroy();
      } finally {
        if (service !== undefined) {
          const exited = once(service.child, 'exit');
          service.child.kill('SIGTERM');
          await exited;
        }
        await redis.kill();
        await database.drop();
      }
    }, 60_000);
  },
);

/** The ids of the processes `pid` started. */
function childPids(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * `client` sends three times its limit at once: on 48 connections to `counted` (so over all of
 * its processes), API calls mixed with unknown paths, and some on connections of their own to
 * `alsoCounted`. Exactly its limit is served; health answers it meanwhile and after.
 */
async function expectOneBudget(counted: string, alsoCounted: string, client: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 48 });
  const calls = Array.from({ length: 3 * RATE_LIMIT }, (_, n) => {
    if (n % 4 === 3) return call(alsoCounted, client, 'GET', '/api/v1/unknown');
    return call(counted, client, 'GET', n % 4 === 1 ? '/missing' : API_PATHS.top, { agent });
  });
  const statuses = (await Promise.all(calls)).map((answer) => answer.status);
  const health = await call(counted, client, 'GET', API_PATHS.health, { agent });
  const later = await call(counted, client, 'GET', API_PATHS.top, { agent });
  agent.destroy();
  expect(statuses.filter((status) => ![200, 404, 429].includes(status))).toEqual([]);
  expect(statuses.filter((status) => status !== 429)).toHaveLength(RATE_LIMIT);
  expect([health.status, later.status]).toEqual([200, 429]);
}
