/**
 * Benchmarks (not tests) of the leaderboard on a real PostgreSQL, run by `npm run bench` inside
 * scripts/with-test-postgres.sh: the service's statements at 1 M and 10 M rows while writers keep
 * awarding points, beside the window-function own rank that a direct client would run, then the
 * API under autocannon beside pgbench on the very same statements.
 *
 *   npm run bench               # 1 M and 10 M rows
 *   npm run bench -- 200000     # other sizes, in rows
 */
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { API_PATHS } from '@zelmor/core';
import type { PostgresConfig } from '../leaderboard/src/config.ts';
import { PgDatabase } from '../leaderboard/src/db/pg-database.ts';
import { OWN_RANK, POINTS_UPDATE, TOP_LIST } from '../leaderboard/src/leaderboard-statements.ts';
import { harnessServer } from '../leaderboard/test/harness-server.ts';

const run = promisify(execFile);
const harness = harnessServer(process.env);
if (!harness) throw new Error('run this inside scripts/with-test-postgres.sh');
const server: PostgresConfig = harness;
const sizes = process.argv.slice(2).map(Number);
const SIZES = sizes.length > 0 ? sizes : [1_000_000, 10_000_000];
const SAMPLE = 300;
const report: string[] = [];

function say(line: string): void {
  console.log(line);
  report.push(line);
}

/** The token of sampled user `n`, and the SQL that computes its hash, so pgbench can use it. */
const token = (n: number) => `bench-token-${String(n).padStart(31, '0')}`;
const tokenHashSql = (n: string) =>
  `sha256(convert_to('bench-token-' || lpad(${n}::text, 31, '0'), 'UTF8'))`;

// The statement a client with direct table access would run for its own rank.
const WINDOW_RANK = `
SELECT * FROM (SELECT uuid, username, points, ROW_NUMBER() OVER (ORDER BY points DESC) AS rank
               FROM leaderboard) AS ranked
WHERE uuid = $1`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function timed(times: number, step: (i: number) => Promise<unknown>): Promise<string> {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    await step(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return `${percentile(samples, 50).toFixed(2)} | ${percentile(samples, 99).toFixed(2)} | ${times}`;
}

/**
 * Grows the table to `rows` in chunks. Totals follow what one point per finished exercise gives:
 * 40 % still at 0 (so millions tie there), the rest spread thinly up to a few thousand.
 */
async function grow(db: PgDatabase, from: number, rows: number): Promise<void> {
  for (let start = from + 1; start <= rows; start += 1_000_000) {
    const end = Math.min(rows, start + 999_999);
    await db.query(
      `INSERT INTO leaderboard (uuid, points, username)
       SELECT '01900000-0000-7000-8000-' || lpad(to_hex(g), 12, '0'),
              CASE WHEN random() < 0.4 THEN 0 ELSE floor(-ln(1 - random()) * 60)::bigint END,
              'User ' || g
       FROM generate_series($1::bigint, $2::bigint) AS g`,
      [start, end],
    );
  }
  await db.exec('VACUUM ANALYZE leaderboard, leaderboard_points_counts, leaderboard_tie_counts');
}

/** Gives tokens to users near the top, the middle and the bottom, numbered 1.. in that order. */
async function sample(
  db: PgDatabase,
  rows: number,
): Promise<Record<'top' | 'middle' | 'bottom', number[]>> {
  await db.exec('TRUNCATE leaderboard_tokens');
  const offsets = { top: 0, middle: Math.floor(rows / 2), bottom: rows - SAMPLE };
  const result = { top: [] as number[], middle: [] as number[], bottom: [] as number[] };
  let n = 0;
  for (const [where, offset] of Object.entries(offsets) as [
    'top' | 'middle' | 'bottom',
    number,
  ][]) {
    const { rows: picked } = await db.query(
      'SELECT uuid FROM leaderboard ORDER BY points DESC, id OFFSET $1 LIMIT $2',
      [offset, SAMPLE],
    );
    for (const row of picked) {
      n += 1;
      await db.query(
        `INSERT INTO leaderboard_tokens (token_sha256, uuid) VALUES (${tokenHashSql('$1')}, $2)`,
        [n, row.uuid],
      );
      result[where].push(n);
    }
  }
  return result;
}

/** Writers awarding points to random sampled users until stopped, as the phones would. */
function backgroundWriters(db: PgDatabase, users: number, writers: number) {
  let running = true;
  let writes = 0;
  const loops = Array.from({ length: writers }, async () => {
    while (running) {
      const n = 1 + Math.floor(Math.random() * users);
      await db.query(POINTS_UPDATE.replace('$1', tokenHashSql('$1')), [
        n,
        1 + Math.floor(Math.random() * 400),
      ]);
      writes += 1;
    }
  });
  const started = performance.now();
  return async () => {
    running = false;
    await Promise.all(loops);
    return (writes / ((performance.now() - started) / 1000)).toFixed(0);
  };
}

async function queries(
  db: PgDatabase,
  rows: number,
  users: Record<'top' | 'middle' | 'bottom', number[]>,
) {
  const rank = OWN_RANK.replace('$1', tokenHashSql('$1'));
  const uuidOf = async (n: number) =>
    (
      await db.query(
        `SELECT uuid FROM leaderboard_tokens WHERE token_sha256 = ${tokenHashSql('$1')}`,
        [n],
      )
    ).rows[0]?.uuid;
  const middleUuid = await uuidOf(users.middle[0] ?? 1);
  const stop = backgroundWriters(db, SAMPLE * 3, 4);
  say(`\n### ${rows.toLocaleString('en')} rows, 4 writers awarding points meanwhile\n`);
  say('| statement | p50 ms | p99 ms | runs |');
  say('| --- | --- | --- | --- |');
  say(`| top 15 | ${await timed(2000, () => db.query(TOP_LIST))} |`);
  for (const where of ['top', 'middle', 'bottom'] as const) {
    const list = users[where];
    say(
      `| own rank, ${where} | ${await timed(2000, (i) => db.query(rank, [list[i % list.length]]))} |`,
    );
  }
  say(
    `| points update | ${await timed(2000, (i) =>
      db.query(POINTS_UPDATE.replace('$1', tokenHashSql('$1')), [
        users.middle[i % SAMPLE],
        100 + (i % 50),
      ]),
    )} |`,
  );
  say(
    `| window-function own rank, middle | ${await timed(rows > 2_000_000 ? 3 : 5, () => db.query(WINDOW_RANK, [middleUuid]))} |`,
  );
  say(`\n(background writers: ${await stop()} points updates/s)`);
}

/** The built service in a process of its own, as it runs in production, on the bench database. */
async function startService(): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, ['leaderboard/dist/main.js'], {
    env: {
      ...process.env,
      LEADERBOARD_LISTEN_PORT: '0',
      LEADERBOARD_APP_DIR: '/nonexistent',
      LEADERBOARD_DB_HOST: server.host,
      LEADERBOARD_DB_PORT: String(server.port),
      LEADERBOARD_DB_NAME: server.database,
      LEADERBOARD_DB_USER: server.user,
      LEADERBOARD_DB_PASSWORD: server.password,
      LEADERBOARD_DB_CA_FILE: server.caFile ?? '',
      LEADERBOARD_DB_POOL_SIZE: '20',
      LEADERBOARD_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited with ${String(code)}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const address = /Zelmor2 is running at (http[^\s"]+)/.exec(chunk.toString())?.[1];
      if (address !== undefined) resolve(address);
    });
  });
  return { base, stop: () => child.kill('SIGTERM') };
}

async function api(users: number) {
  const service = await startService();
  const base = service.base;
  const cases = [
    { name: 'top 15', method: 'GET' as const, path: API_PATHS.top, body: false },
    { name: 'own rank', method: 'GET' as const, path: API_PATHS.meRank, body: false },
    { name: 'points update', method: 'PUT' as const, path: API_PATHS.mePoints, body: true },
  ];
  say('\n| call | API req/s | API p50 ms | API p99 ms | pgbench tps | pgbench avg ms |');
  say('| --- | --- | --- | --- | --- | --- |');
  for (const call of cases) {
    // Each connection cycles through every sampled user; plain requests let autocannon spread the
    // connections over worker threads, so the load generator is not what limits the figures.
    const requests = Array.from({ length: users }, (_, index) => ({
      method: call.method,
      path: call.path,
      headers: {
        authorization: `Bearer ${token(index + 1)}`,
        ...(call.body ? { 'content-type': 'application/json' } : {}),
      },
      ...(call.body ? { body: JSON.stringify({ points: 200 + (index % 100) }) } : {}),
    }));
    const result = await autocannon({
      url: base,
      connections: 64,
      workers: 4,
      duration: 10,
      requests,
    });
    const statement =
      { 'top 15': TOP_LIST, 'own rank': OWN_RANK, 'points update': POINTS_UPDATE }[call.name] ?? '';
    const pgbench = await pgbenchRun(statement, users);
    say(
      `| ${call.name} | ${result.requests.average.toFixed(0)} | ${result.latency.p50} | ${result.latency.p99} | ${pgbench.tps} | ${pgbench.latency} |`,
    );
    if (result.non2xx > 0) say(`(${call.name}: ${result.non2xx} answers were not 2xx)`);
  }
  service.stop();
}

async function pgbenchRun(statement: string, users: number) {
  const dir = join('.tmp', 'bench');
  mkdirSync(dir, { recursive: true });
  const script = join(dir, 'statement.sql');
  const text = statement
    .replace('$1', tokenHashSql(':n'))
    .replace('$2', ':points')
    .replace(/\s+/g, ' ')
    .trim();
  writeFileSync(script, `\\set n random(1, ${users})\n\\set points random(200, 299)\n${text};\n`);
  const { stdout } = await run(
    'pgbench',
    ['-n', '-M', 'prepared', '-c', '64', '-j', '8', '-T', '10', '-f', script, server.database],
    {
      env: {
        ...process.env,
        PGHOST: server.host,
        PGPORT: String(server.port),
        PGUSER: server.user,
        PGPASSWORD: server.password,
        PGSSLMODE: 'verify-full',
        PGSSLROOTCERT: server.caFile ?? '',
      },
    },
  );
  return {
    tps: /tps = ([0-9.]+)/.exec(stdout)?.[1]?.replace(/\..*/, '') ?? '?',
    latency: /latency average = ([0-9.]+)/.exec(stdout)?.[1] ?? '?',
  };
}

const db = new PgDatabase(server, () => undefined);
await db.exec(
  'DROP TABLE IF EXISTS leaderboard, leaderboard_tokens, leaderboard_points_counts, leaderboard_tie_counts',
);
// Run from the repository root by scripts/bench.sh, bundled away from the service's folder.
await db.exec(readFileSync(join('leaderboard', 'schema.sql'), 'utf8'));
say(`PostgreSQL: ${String((await db.query('SELECT version() AS v')).rows[0]?.v)}`);
let rows = 0;
for (const size of SIZES) {
  const started = performance.now();
  await grow(db, rows, size);
  rows = size;
  say(
    `\nLoaded ${rows.toLocaleString('en')} rows in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  const users = await sample(db, rows);
  await queries(db, rows, users);
  await api(SAMPLE * 3);
}
await db.close();
mkdirSync(join('bench', 'results'), { recursive: true });
writeFileSync(join('bench', 'results', 'leaderboard.md'), `${report.join('\n')}\n`);
