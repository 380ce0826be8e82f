/**
 * Benchmarks (not tests) of the leaderboard on a real PostgreSQL, run by `npm run bench` inside
 * scripts/with-test-postgres.sh. At each table size:
 *
 * 1. the service's statements one at a time: the own rank of users near the top, in the middle
 *    and at the bottom, measured at those places while writers award +1 points to other users;
 *    +1 awards through the point rule; the week's top 15 and own weekly ranks at the same three
 *    places of the week's board; the counter rows an award writes; beside them the own rank a
 *    client with direct table access would compute, by the window function and by an indexed
 *    count; and, with nothing else writing, the award against the plain update it replaced;
 * 2. app starts per second: the app's calls per start at fixed arrival rates, the highest rate
 *    whose 99th percentile stays under 100 ms, for 1 and more service processes, by the single
 *    calls of older apps and by the one-call start, with every request line logged or a sample,
 *    and the primary's write-ahead log per award meanwhile;
 * 3. a streaming replica's replay while the primary takes +1 awards at a fixed rate;
 * 4. what the request lines cost: one process at one fixed rate of one-call starts, every line
 *    logged and one in a hundred, in turn, the service's CPU per start.
 *
 *   npm run bench               # 1 M and 10 M rows
 *   npm run bench -- 200000     # other sizes, in rows
 */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { weekOf } from '@zelmor/core';
import type { PostgresConfig } from '../../leaderboard/src/config.ts';
import { PgDatabase } from '../../leaderboard/src/db/pg-database.ts';
import { awardParameters } from '../../leaderboard/src/award-rule.ts';
import {
  AWARD,
  OWN_RANK,
  TOP_LIST,
  WEEK_OWN_RANK,
  WEEK_TOP_LIST,
} from '../../leaderboard/src/leaderboard-statements.ts';
import { openRedis } from '../../leaderboard/src/redis.ts';
import { harnessServer } from '../../leaderboard/test/harness-server.ts';
import {
  appUsers,
  describeStep,
  highestRate,
  stepAt,
  P99_LIMIT_MS,
  type RunningService,
} from './app-starts.ts';
import { cpuSeconds } from './process-cpu.ts';

const harness = harnessServer(process.env);
if (!harness) throw new Error('run this inside scripts/with-test-postgres.sh');
const server: PostgresConfig = harness;
const sizes = process.argv.slice(2).map(Number);
const SIZES = sizes.length > 0 ? sizes : [1_000_000, 10_000_000];
const PROCESS_COUNTS = (process.env.LEADERBOARD_BENCH_PROCESSES ?? '1,2,4,8')
  .split(',')
  .map(Number);
/**
 * How the service is set up for the app starts: everything in PostgreSQL (the rate limit in its
 * unlogged table); the rate limit in Redis; that and the read calls on a streaming replica; and
 * all of those with the all-time ranks in Redis.
 */
type Setup = 'postgres' | 'redis-limit' | 'replica' | 'redis-ranks';
const redisUrl = process.env.LEADERBOARD_TEST_REDIS_URL ?? '';
const SETUPS = (
  process.env.LEADERBOARD_BENCH_SETUPS ??
  (redisUrl === '' ? 'postgres' : 'postgres,redis-limit,replica,redis-ranks')
).split(',') as Setup[];
// scripts/with-test-redis.sh keeps its server's pid file beside its control script.
const redisPid =
  redisUrl === ''
    ? undefined
    : Number(
        readFileSync(
          join(dirname(process.env.LEADERBOARD_TEST_REDIS_CTL ?? ''), 'redis.pid'),
          'utf8',
        ),
      );
const SECTIONS = new Set(
  (process.env.LEADERBOARD_BENCH_SECTIONS ?? 'statements,starts,replay').split(','),
);
/**
 * The ways the starts are made, each `path:lines:awards`: the single calls (`calls`) or the
 * one-call start (`start`), with one request line in `lines` logged and one start in `awards`
 * awarding its point (1 unless given).
 */
const VARIANTS = (process.env.LEADERBOARD_BENCH_VARIANTS ?? 'calls:1,start:1,start:100,start:100:5')
  .split(',')
  .map((variant) => {
    const [path = '', lines = '1', awards = '1'] = variant.split(':');
    if (path !== 'calls' && path !== 'start') throw new Error(`no start path "${path}"`);
    return { path, logEvery: Number(lines), awardEvery: Number(awards) } as const;
  });
/** Awards a second the replica's replay is measured at, and for how long. */
const REPLAY_RATE = Number(process.env.LEADERBOARD_BENCH_REPLAY_RATE ?? 10_000);
const REPLAY_MS = 20_000;
/** Users per own-rank group, writers' users, users of the update figure, app users. */
const GROUP = 300;
const WRITER_USERS = 2_000;
const UPDATE_USERS = 300;
const APP_USERS = 20_000;
/** Connections to the database of all service processes together. */
const DB_CONNECTIONS = 32;
const report: string[] = [];
// The harness keeps its cluster beside its control script; the first line of the pid file is
// the postmaster's.
const postgresPid = Number(
  readFileSync(
    join(dirname(process.env.LEADERBOARD_TEST_PG_CTL ?? ''), 'data', 'postmaster.pid'),
    'utf8',
  ).split('\n')[0],
);

function say(line: string): void {
  console.log(line);
  report.push(line);
}

/** The token of user `n`, and the SQL that computes its hash, so tokens are handed out in bulk. */
const token = (n: number) => `bench-token-${String(n).padStart(31, '0')}`;
const tokenHashSql = (n: string) =>
  `sha256(convert_to('bench-token-' || lpad(${n}::text, 31, '0'), 'UTF8'))`;
const byToken = (statement: string) => statement.replace('$1', tokenHashSql('$1'));

// What a client with direct table access would run for its own rank: the window function over
// the whole table, and 1 + the rows before it in the rank index, counted from that index.
const WINDOW_RANK = `
SELECT * FROM (SELECT uuid, username, points, ROW_NUMBER() OVER (ORDER BY points DESC, id) AS rank
               FROM leaderboard) AS ranked
WHERE uuid = $1`;
const COUNT_RANK = `
WITH me AS (
  SELECT l.id, l.points FROM leaderboard_tokens t JOIN leaderboard l ON l.uuid = t.uuid
  WHERE t.token_sha256 = ${tokenHashSql('$1')} ORDER BY l.id LIMIT 1)
SELECT 1 + (SELECT count(*) FROM leaderboard o WHERE o.points > me.points)
         + (SELECT count(*) FROM leaderboard o WHERE o.points = me.points AND o.id < me.id) AS rank
FROM me`;

// The points update as it was before the point rule and the weekly board, for comparison: the
// claimed total as it is, under the ban rule.
const PLAIN_POINTS_UPDATE = `
WITH caller AS (SELECT uuid FROM leaderboard_tokens WHERE token_sha256 = ${tokenHashSql('$1')}),
updated AS (
  UPDATE leaderboard l SET points = $2 FROM caller
  WHERE l.uuid = caller.uuid AND l.points >= 0
    AND NOT EXISTS (SELECT 1 FROM leaderboard b WHERE b.uuid = caller.uuid AND b.points < 0)
    AND NOT EXISTS (SELECT 1 FROM leaderboard_bans d WHERE d.uuid = caller.uuid)
  RETURNING 1)
SELECT EXISTS (SELECT 1 FROM caller) AS known, EXISTS (SELECT 1 FROM updated) AS updated,
       set_config('synchronous_commit', 'off', true) AS commit_mode`;

/** The current week, in which the weekly board is measured. */
const WEEK = weekOf(new Date()).week;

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
  return `${percentile(samples, 50).toFixed(2)} | ${percentile(samples, 99).toFixed(2)} | ${String(times)}`;
}

/**
 * Grows the table to `rows` in chunks. Totals follow what one point per finished exercise gives:
 * 40 % still at 0 (so millions tie there), the rest spread thinly up to a few thousand. Every row
 * has earned for a year, so the point rule lets each +1 award through. 60 % have points this week,
 * mostly a few dozen, so many tie there too.
 */
async function grow(db: PgDatabase, from: number, rows: number): Promise<void> {
  for (let start = from + 1; start <= rows; start += 1_000_000) {
    const end = Math.min(rows, start + 999_999);
    await db.query(
      `INSERT INTO leaderboard (uuid, points, username, earned_until, week_start, week_points)
       SELECT '01900000-0000-7000-8000-' || lpad(to_hex(g), 12, '0'),
              CASE WHEN random() < 0.4 THEN 0 ELSE floor(-ln(1 - random()) * 60)::bigint END,
              'User ' || g, now() - interval '365 days',
              CASE WHEN active THEN $3::date END,
              CASE WHEN active THEN 1 + floor(-ln(1 - random()) * 20)::bigint ELSE 0 END
       FROM (SELECT g, random() < 0.6 AS active FROM generate_series($1::bigint, $2::bigint) AS g) s`,
      [start, end, WEEK],
    );
  }
  await db.exec(
    'VACUUM ANALYZE leaderboard, leaderboard_points_counts, leaderboard_tie_counts, leaderboard_week_counts, leaderboard_week_tie_counts',
  );
}

/** Users numbered first..first+ids.length-1 get tokens; answers their current totals. */
async function giveTokens(db: PgDatabase, first: number, ids: readonly number[]) {
  const numbers = ids.map((_, i) => first + i);
  await db.query(
    `INSERT INTO leaderboard_tokens (token_sha256, uuid)
     SELECT ${tokenHashSql('u.n')}, l.uuid
     FROM unnest($1::bigint[], $2::bigint[]) AS u(n, id) JOIN leaderboard l ON l.id = u.id`,
    [numbers, [...ids]],
  );
  const { rows } = await db.query(
    `SELECT l.points FROM unnest($1::bigint[]) WITH ORDINALITY AS u(id, i)
     JOIN leaderboard l ON l.id = u.id ORDER BY u.i`,
    [[...ids]],
  );
  return { numbers, points: rows.map((row) => Number(row.points)) };
}

interface Users {
  readonly groups: Record<'top' | 'middle' | 'bottom', number[]>;
  /** The same places on the week's board. */
  readonly weekGroups: Record<'top' | 'middle' | 'bottom', number[]>;
  readonly writers: { numbers: number[]; points: number[] };
  readonly updaters: { numbers: number[]; points: number[] };
  readonly app: { numbers: number[]; points: number[] };
}

/**
 * Gives tokens to three groups at their places in the rank order (near the top, the middle, the
 * bottom where everyone ties at 0), to three at the same places of the week's board, and to
 * separate random users for the writers, the update
 * figure and the app starts, so that measuring one never moves another.
 */
async function chooseUsers(db: PgDatabase, rows: number): Promise<Users> {
  await db.exec('TRUNCATE leaderboard_tokens');
  const offsets = { top: 0, middle: Math.floor(rows / 2), bottom: rows - GROUP };
  const groups = { top: [] as number[], middle: [] as number[], bottom: [] as number[] };
  const taken = new Set<number>();
  let next = 1;
  for (const where of ['top', 'middle', 'bottom'] as const) {
    const { rows: picked } = await db.query(
      'SELECT id FROM leaderboard ORDER BY points DESC, id OFFSET $1 LIMIT $2',
      [offsets[where], GROUP],
    );
    const ids = picked.map((row) => Number(row.id));
    ids.forEach((id) => taken.add(id));
    groups[where] = (await giveTokens(db, next, ids)).numbers;
    next += ids.length;
  }
  const weekly = Number(
    (
      await db.query(
        'SELECT count(*) AS n FROM leaderboard WHERE week_start = $1 AND week_points > 0 AND points >= 0',
        [WEEK],
      )
    ).rows[0]?.n,
  );
  const weekOffsets = { top: 0, middle: Math.floor(weekly / 2), bottom: weekly - GROUP };
  const weekGroups = { top: [] as number[], middle: [] as number[], bottom: [] as number[] };
  for (const where of ['top', 'middle', 'bottom'] as const) {
    const { rows: picked } = await db.query(
      `SELECT id FROM leaderboard WHERE week_start = $3 AND week_points > 0 AND points >= 0
       ORDER BY week_points DESC, id OFFSET $1 LIMIT $2`,
      [weekOffsets[where], GROUP, WEEK],
    );
    const ids = picked.map((row) => Number(row.id)).filter((id) => !taken.has(id));
    ids.forEach((id) => taken.add(id));
    weekGroups[where] = (await giveTokens(db, next, ids)).numbers;
    next += ids.length;
  }
  const randomIds = (count: number) => {
    const ids: number[] = [];
    while (ids.length < count) {
      const id = 1 + Math.floor(Math.random() * rows);
      if (!taken.has(id)) {
        taken.add(id);
        ids.push(id);
      }
    }
    return ids;
  };
  const writers = await giveTokens(db, next, randomIds(WRITER_USERS));
  next += WRITER_USERS;
  const updaters = await giveTokens(db, next, randomIds(UPDATE_USERS));
  next += UPDATE_USERS;
  const app = await giveTokens(db, next, randomIds(Math.min(APP_USERS, rows - taken.size)));
  await db.exec('VACUUM ANALYZE leaderboard_tokens');
  return { groups, weekGroups, writers, updaters, app };
}

/**
 * Awards +1 to `users` in turn: the step a finished exercise makes, through the point rule, or
 * through the plain update the service ran before it.
 */
function awarder(
  db: PgDatabase,
  users: { numbers: number[]; points: number[] },
  statement: 'rule' | 'plain' = 'rule',
) {
  let turn = 0;
  return async () => {
    const i = turn % users.numbers.length;
    turn += 1;
    const points = (users.points[i] ?? 0) + 1;
    users.points[i] = points;
    await (statement === 'rule'
      ? db.query(byToken(AWARD), [users.numbers[i], points, ...awardParameters(new Date())])
      : db.query(PLAIN_POINTS_UPDATE, [users.numbers[i], points]));
  };
}

/** Writers awarding +1 to their own users until stopped, as other phones would meanwhile. */
function backgroundWriters(db: PgDatabase, users: Users['writers'], writers: number) {
  let running = true;
  let writes = 0;
  const award = awarder(db, users);
  const loops = Array.from({ length: writers }, async () => {
    while (running) {
      await award();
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

/** Rows written to the count tables so far, from the statistics collector. */
async function counterRowsWritten(db: PgDatabase): Promise<number> {
  const { rows } = await db.query(
    `SELECT coalesce(sum(n_tup_ins + n_tup_upd + n_tup_del), 0) AS written FROM pg_stat_user_tables
     WHERE relname IN ('leaderboard_points_counts', 'leaderboard_tie_counts',
                       'leaderboard_week_counts', 'leaderboard_week_tie_counts')`,
  );
  return Number(rows[0]?.written);
}

/** Bytes of write-ahead log the server has written so far, what a streaming replica replays. */
async function walWritten(db: PgDatabase): Promise<number> {
  const { rows } = await db.query(`SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0') AS bytes`);
  return Number(rows[0]?.bytes);
}

async function statements(db: PgDatabase, rows: number, users: Users) {
  const rank = byToken(OWN_RANK);
  const middleUuid = (
    await db.query(
      `SELECT uuid FROM leaderboard_tokens WHERE token_sha256 = ${tokenHashSql('$1')}`,
      [users.groups.middle[0]],
    )
  ).rows[0]?.uuid;
  const stop = backgroundWriters(db, users.writers, 4);
  say(`\n### ${rows.toLocaleString('en')} rows, 4 writers awarding +1 to other users meanwhile\n`);
  say('| statement | p50 ms | p99 ms | runs | ranks measured |');
  say('| --- | --- | --- | --- | --- |');
  say(`| top 15 | ${await timed(2000, () => db.query(TOP_LIST))} | |`);
  for (const where of ['top', 'middle', 'bottom'] as const) {
    const list = users.groups[where];
    const ranks: number[] = [];
    const figures = await timed(2000, async (i) => {
      const answer = await db.query(rank, [list[i % list.length]]);
      ranks.push(Number(answer.rows[0]?.rank));
    });
    say(
      `| own rank, ${where} | ${figures} | ${String(Math.min(...ranks))}–${String(Math.max(...ranks))} |`,
    );
  }
  say(
    `| award, +1 (the rule, weekly counts) | ${await timed(2000, awarder(db, users.updaters))} | |`,
  );
  say(`| week top 15 | ${await timed(2000, () => db.query(WEEK_TOP_LIST, [WEEK]))} | |`);
  const weekRank = byToken(WEEK_OWN_RANK);
  for (const where of ['top', 'middle', 'bottom'] as const) {
    const list = users.weekGroups[where];
    const ranks: number[] = [];
    const figures = await timed(2000, async (i) => {
      const answer = await db.query(weekRank, [list[i % list.length], WEEK]);
      ranks.push(Number(answer.rows[0]?.rank));
    });
    say(
      `| own weekly rank, ${where} | ${figures} | ${String(Math.min(...ranks))}–${String(Math.max(...ranks))} |`,
    );
  }
  for (const where of ['top', 'middle', 'bottom'] as const) {
    const list = users.groups[where];
    const runs = rows > 2_000_000 ? 20 : 50;
    say(
      `| indexed count(*) own rank, ${where} | ${await timed(runs, (i) => db.query(COUNT_RANK, [list[i % list.length]]))} | |`,
    );
  }
  say(
    `| window-function own rank, middle | ${await timed(rows > 2_000_000 ? 3 : 5, () => db.query(WINDOW_RANK, [middleUuid]))} | |`,
  );
  say(`\n(background writers: ${await stop()} +1 awards/s)`);

  // The award's cost against the plain update it replaced, with nothing else writing: the plain
  // one also without the weekly counts' trigger, as the table had none before.
  say('\n| +1 award, nothing else writing | p50 ms | p99 ms | runs |');
  say('| --- | --- | --- | --- |');
  say(`| with the rule and weekly counts | ${await timed(2000, awarder(db, users.updaters))} |`);
  await db.exec('ALTER TABLE leaderboard DISABLE TRIGGER leaderboard_week_counts_update');
  say(`| plain update, as before | ${await timed(2000, awarder(db, users.updaters, 'plain'))} |`);
  await db.exec('ALTER TABLE leaderboard ENABLE TRIGGER leaderboard_week_counts_update');

  // Counter rows per award, with nothing else writing. A session hands its statistics over at
  // the end of a transaction at most once a second, and otherwise after 10 s idle.
  const award = awarder(db, users.updaters);
  await sleep(11_000);
  const before = await counterRowsWritten(db);
  const walBefore = await walWritten(db);
  for (let i = 0; i < 1000; i += 1) await award();
  const walAfter = await walWritten(db);
  await sleep(11_000);
  const after = await counterRowsWritten(db);
  say(`(count-table rows written per +1 award: ${((after - before) / 1000).toFixed(2)})`);
  say(`(write-ahead log per +1 award: ${((walAfter - walBefore) / 1000).toFixed(0)} bytes)`);
}

/** The built service in processes of its own, as it runs in production, on the bench database. */
async function startService(
  processes: number,
  rateLimit: number,
  setup: Setup,
  logEvery: number,
  emptyRedis: boolean,
): Promise<RunningService> {
  const child = spawn(process.execPath, ['leaderboard/dist/main.js'], {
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
      // One budget of connections shared out: more processes, each with fewer of them, so the
      // database sees as many statements at once whatever the number of processes.
      LEADERBOARD_DB_POOL_SIZE: String(Math.max(4, Math.ceil(DB_CONNECTIONS / processes))),
      LEADERBOARD_RATE_LIMIT: String(rateLimit),
      LEADERBOARD_REDIS_URL: setup === 'postgres' ? '' : redisUrl,
      LEADERBOARD_RANK_INDEX: setup === 'redis-ranks' ? 'redis' : 'postgres',
      LEADERBOARD_REQUEST_LOG_EVERY: String(logEvery),
      LEADERBOARD_DB_REPLICAS:
        setup === 'replica' || setup === 'redis-ranks' ? `127.0.0.1:${String(replicaPort())}` : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Only the latest output is looked at: the service logs every request.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-65_536);
  });
  const started = performance.now();
  const announced = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => {
        reject(new Error(`the service exited with ${String(code)}`));
      });
      const look = () => {
        const found = pattern.exec(output);
        if (found !== null) {
          child.stdout.off('data', look);
          resolve(found[1] ?? '');
        }
      };
      child.stdout.on('data', look);
      look();
    });
  const base = await announced(/Zelmor2 is running at (http[^\s"]+)/);
  if (setup === 'redis-ranks' && emptyRedis) {
    // A service that finds no set makes it from the table before its ranks come from Redis;
    // measured then, the starts would measure the rebuild.
    await announced(/(the rank index was rebuilt from the table)/);
    const redis = await openRedis(redisUrl, () => undefined);
    const memory = /used_memory:(\d+)/.exec(await redis.info('memory'))?.[1] ?? '0';
    await redis.close();
    say(
      `(${String(processes)} processes: the rank index was made from the table in ${((performance.now() - started) / 1000).toFixed(1)} s after the start; Redis then held ${(Number(memory) / 2 ** 20).toFixed(0)} MiB)`,
    );
  }
  return {
    base,
    pid: child.pid ?? 0,
    postgresPid,
    replicaPid: setup === 'replica' || setup === 'redis-ranks' ? replicaPostmaster() : undefined,
    redisPid: setup === 'postgres' ? undefined : redisPid,
    walBytes: () => walWritten(db),
    stop: async () => {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

let benchReplicaPort: number | undefined;
/** A streaming replica of the bench server, made once the table is loaded. */
function replicaPort(): number {
  benchReplicaPort ??= Number(
    execFileSync('sh', [process.env.LEADERBOARD_TEST_PG_REPLICA ?? '', 'make', 'bench'], {
      encoding: 'utf8',
    }).trim(),
  );
  return benchReplicaPort;
}

function replicaPostmaster(): number {
  const pidFile = join(
    dirname(process.env.LEADERBOARD_TEST_PG_CTL ?? ''),
    'replica-bench',
    'postmaster.pid',
  );
  return Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
}

async function appStarts(users: Users) {
  const app = appUsers(users.app.numbers.map(token), users.app.points);
  say(
    `\nApp starts from ${String(app.length)} users over 1000 loopback addresses, awarding one point at every start or one in five. By single calls (\`calls\`, as older apps): own row state, top 15, own rank, the week's top 15 and own weekly rank, then the own-row check and +1, 7 calls. By the one-call start (\`start\`): the start, then +1, 2 calls. Starts arrive at a fixed rate; each call's latency counts from when it was due. Highest rate with every call answered and p99 under ${String(P99_LIMIT_MS)} ms; the primary's write-ahead log over each step by the awards taken in it:\n`,
  );
  say(
    '| setup | processes | path | log lines | awards | starts/s | calls/s | call p50 / p99 ms | p99 by call ms | start p99 ms | service cores | PostgreSQL cores | replica cores | Redis cores | generator cores | largest service RSS MB | WAL bytes per award |',
  );
  say(
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  );
  for (const setup of SETUPS) {
    let emptyRedis = setup !== 'postgres';
    if (emptyRedis) {
      // Each setup starts from an empty Redis: the rank index is made from the table, once.
      const redis = await openRedis(redisUrl, () => undefined);
      await redis.flushAll();
      await redis.close();
    }
    for (const processes of PROCESS_COUNTS) {
      // The paths and log settings one after another at each process count, so that the load
      // the machine carries besides moves them alike.
      for (const { path, logEvery, awardEvery } of VARIANTS) {
        // The limit is shared as in production, set high enough that the simulated phones
        // never reach it.
        const start = () => startService(processes, 1_000_000, setup, logEvery, emptyRedis);
        // A service whose first Redis commands time out on a loaded machine does not start;
        // that is said, and it is started again.
        const service = await start().catch((error: unknown) => {
          say(`(the service did not start: ${String(error)}; starting it again)`);
          return start();
        });
        emptyRedis = false;
        const { best, failed } = await highestRate(service, app, path, awardEvery);
        const lines = logEvery === 1 ? 'every call' : `1 in ${String(logEvery)}`;
        const awards = awardEvery === 1 ? 'every start' : `1 in ${String(awardEvery)}`;
        const row = `| ${setup} | ${String(processes)} | ${path} | ${lines} | ${awards}`;
        say(`${row} ${describeStep(best)}`);
        if (failed !== undefined) say(`${row}, next rate ${describeStep(failed)}`);
        await service.stop();
      }
    }
  }
  // The totals the starts reached, from which the later awards go on.
  app.forEach((user, n) => {
    users.app.points[n] = user.points;
  });
}

/**
 * The service's CPU per start at one rate with every request line written and with one in a
 * hundred, three times each in turn; the rate is one a loaded machine still answers in time.
 */
async function logCost(users: Users) {
  const rate = Number(process.env.LEADERBOARD_BENCH_LOG_RATE ?? 500);
  const app = appUsers(users.app.numbers.map(token), users.app.points);
  say(
    `\nRequest lines: one process, ${String(rate)} one-call starts/s each awarding a point, every line logged or one in 100, in turn:\n`,
  );
  say('| log lines | service cores | service CPU ms per start | call p50 / p99 ms |');
  say('| --- | --- | --- | --- |');
  for (let round = 0; round < 3; round += 1) {
    for (const logEvery of [1, 100]) {
      const service = await startService(1, 1_000_000, 'redis-ranks', logEvery, false);
      const result = await stepAt(service, app, 'start', 1, rate);
      await service.stop();
      say(
        `| ${logEvery === 1 ? 'every call' : '1 in 100'} | ${result.serviceCores.toFixed(2)} | ${((1000 * result.serviceCores) / rate).toFixed(3)} | ${result.callP50.toFixed(1)} / ${result.callP99.toFixed(1)} |`,
      );
    }
  }
  app.forEach((user, n) => {
    users.app.points[n] = user.points;
  });
}

/**
 * +1 awards at `REPLAY_RATE` a second straight to the primary for `REPLAY_MS`, from many
 * connections, while a streaming replica replays them: the rate reached, the log written and
 * replayed a second, and how far behind the replica ended, and when it had caught up.
 */
async function replay(users: Users) {
  const connections = 48;
  const primary = new PgDatabase({ ...server, poolSize: connections }, () => undefined);
  const replica = new PgDatabase(
    { ...server, host: '127.0.0.1', port: replicaPort(), poolSize: 1 },
    () => undefined,
  );
  const replayed = async () =>
    Number(
      (await replica.query(`SELECT pg_wal_lsn_diff(pg_last_wal_replay_lsn(), '0/0') AS bytes`))
        .rows[0]?.bytes,
    );
  const award = awarder(primary, users.app);
  // Awards are handed to the pool on schedule whatever it answers, up to this many waiting.
  const maxInFlight = 4 * connections;
  let inFlight = 0;
  let done = 0;
  let failed = 0;
  let skipped = 0;
  let worstLagBytes = 0;
  // Every connection open and every statement prepared before the clock starts.
  await Promise.all(Array.from({ length: connections }, () => award()));
  const walStart = await walWritten(primary);
  const replayStart = await replayed();
  const roots = { primary: postgresPid, replica: replicaPostmaster() };
  const cpuBefore = cpuSeconds(roots);
  const started = performance.now();
  let nextSample = started;
  for (let issued = 0; ;) {
    const elapsed = performance.now() - started;
    if (elapsed >= REPLAY_MS) break;
    const due = Math.floor((elapsed / 1000) * REPLAY_RATE);
    for (; issued < due; issued += 1) {
      if (inFlight >= maxInFlight) {
        skipped += 1;
        continue;
      }
      inFlight += 1;
      award().then(
        () => {
          inFlight -= 1;
          done += 1;
        },
        () => {
          inFlight -= 1;
          failed += 1;
        },
      );
    }
    if (performance.now() >= nextSample) {
      nextSample += 500;
      const lag = (await walWritten(primary)) - (await replayed());
      worstLagBytes = Math.max(worstLagBytes, lag);
    }
    await sleep(5);
  }
  while (inFlight > 0) await sleep(5);
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = cpuSeconds(roots);
  const walEnd = await walWritten(primary);
  const replayEnd = await replayed();
  const endLag = walEnd - replayEnd;
  const caughtUpFrom = performance.now();
  while ((await replayed()) < walEnd) await sleep(20);
  const catchUpMs = performance.now() - caughtUpFrom;
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  say(
    `\nReplica replay, +1 awards asked at ${String(REPLAY_RATE)}/s for ${String(REPLAY_MS / 1000)} s on ${String(connections)} connections to the primary:\n`,
  );
  say(
    '| awards/s done | failed | not sent (pool full) | WAL MB/s written | WAL MB/s replayed | WAL bytes per award | largest lag MB | lag at the end MB | caught up after ms | primary cores | primary CPU ms per award | replica cores |',
  );
  say('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  const primaryCores = (cpuAfter.primary - cpuBefore.primary) / seconds;
  const replicaCores = (cpuAfter.replica - cpuBefore.replica) / seconds;
  say(
    `| ${(done / seconds).toFixed(0)} | ${String(failed)} | ${String(skipped)} | ${mb((walEnd - walStart) / seconds)} | ${mb((replayEnd - replayStart) / seconds)} | ${((walEnd - walStart) / done).toFixed(0)} | ${mb(worstLagBytes)} | ${mb(endLag)} | ${catchUpMs.toFixed(0)} | ${primaryCores.toFixed(1)} | ${((1000 * primaryCores * seconds) / done).toFixed(3)} | ${replicaCores.toFixed(1)} |`,
  );
  await primary.close();
  await replica.close();
}

const db = new PgDatabase(server, () => undefined);
await db.exec(
  'DROP TABLE IF EXISTS leaderboard, leaderboard_tokens, leaderboard_points_counts, leaderboard_tie_counts, leaderboard_rate_limits, leaderboard_history, leaderboard_reviews, leaderboard_week_counts, leaderboard_week_tie_counts',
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
  const users = await chooseUsers(db, rows);
  if (SECTIONS.has('statements')) await statements(db, rows, users);
  if (SECTIONS.has('starts')) await appStarts(users);
  if (SECTIONS.has('replay')) await replay(users);
  if (SECTIONS.has('logs')) await logCost(users);
}
await db.close();
mkdirSync(join('bench', 'results'), { recursive: true });
writeFileSync(join('bench', 'results', 'leaderboard.md'), `${report.join('\n')}\n`);
