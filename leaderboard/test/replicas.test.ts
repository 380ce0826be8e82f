import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PgDatabase } from '../src/db/pg-database.ts';
import { REPLICA_MAX_LAG_MS, ReplicaSet } from '../src/db/replicas.ts';
import type { SqlDatabase } from '../src/db/sql-database.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { RoutedStore } from '../src/routed-store.ts';
import { applySchema } from '../src/schema.ts';
import { hashToken } from '../src/tokens.ts';
import { testUuid } from './api-client.ts';
import { freshServerDatabase, testServer } from './test-databases.ts';

/** The harness's control of streaming replicas of the test server. */
const REPLICA_CTL = process.env.LEADERBOARD_TEST_PG_REPLICA;
const replicaCtl = (command: string, name: string) =>
  execFileSync('sh', [REPLICA_CTL ?? '', command, name], { encoding: 'utf8' }).trim();

const NOW = new Date();
const PRIMARY_POSITION = 'SELECT pg_current_wal_lsn()::text AS lsn';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `db`, counting the statements it answers. */
function counted(db: SqlDatabase): { db: SqlDatabase; statements: () => number } {
  let statements = 0;
  return {
    db: {
      query: async (text, values) => {
        const result = await db.query(text, values);
        statements += 1;
        return result;
      },
      transaction: (work) => db.transaction(work),
      exec: (script) => db.exec(script),
      close: () => db.close(),
    },
    statements: () => statements,
  };
}

describe.skipIf(testServer === undefined || REPLICA_CTL === undefined)(
  'reads on streaming replicas',
  () => {
    let database: Awaited<ReturnType<typeof freshServerDatabase>>;
    const through = new Map<'a' | 'b', ReturnType<typeof counted> & { connection: PgDatabase }>();
    const statementsOn = (name: 'a' | 'b') => through.get(name)?.statements() ?? 0;
    let set: ReplicaSet<LeaderboardStore>;
    let store: RoutedStore;
    let primaryReads: ReturnType<typeof counted>;

    beforeAll(async () => {
      if (testServer === undefined) return;
      database = await freshServerDatabase(testServer, 4);
      await applySchema(database.db);
      for (let n = 1; n <= 20; n += 1) {
        await database.db.query(
          'INSERT INTO leaderboard (uuid, points, username) VALUES ($1, $2, $3)',
          [testUuid(n), n * 3, `Phone ${String(n)}`],
        );
        await database.db.query(
          'INSERT INTO leaderboard_tokens (token_sha256, uuid) VALUES ($1, $2)',
          [hashToken(`token-${String(n)}`), testUuid(n)],
        );
      }
      for (const name of ['a', 'b'] as const) {
        const port = Number(replicaCtl('make', name));
        const replica = new PgDatabase({ ...database.config, port }, () => undefined);
        through.set(name, { connection: replica, ...counted(replica) });
      }
      primaryReads = counted(database.db);
      // The set's own position checks go to the uncounted connection: they run every 200 ms
      // whatever the reads do, and would show a replica as read while it is left out.
      set = new ReplicaSet(
        database.db,
        [...through.values()].map((replica) => ({
          db: replica.connection,
          reads: new LeaderboardStore(replica.db),
        })),
      );
      store = new RoutedStore(database.db, new LeaderboardStore(primaryReads.db), set);
    }, 120_000);

    afterAll(async () => {
      await set.close();
      await database.drop();
    });

    /** Writes on the primary for `ms`, as awards do, so a replica that stops replaying falls behind. */
    async function writeFor(ms: number) {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        await database.db.query('UPDATE leaderboard SET points = points + 1 WHERE id = 1');
        await sleep(20);
      }
    }

    /** Waits until replica `name` has replayed all the primary has written so far. */
    async function replayed(name: 'a' | 'b') {
      const { rows } = await database.db.query(PRIMARY_POSITION);
      const connection = through.get(name)?.connection;
      for (;;) {
        const answer = await connection?.query(
          'SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done',
          [rows[0]?.lsn],
        );
        if (answer?.rows[0]?.done === true) return;
        await sleep(20);
      }
    }

    /** Which of the two replicas and the primary the next reads reach, by statements counted. */
    async function readersOf(reads: number) {
      const before = [statementsOn('a'), statementsOn('b'), primaryReads.statements()];
      const expected = new LeaderboardStore(database.db);
      for (let n = 0; n < reads; n += 1) {
        const token = hashToken(`token-${String(1 + (n % 20))}`);
        expect(await store.ownState(token)).toEqual(await expected.ownState(token));
        expect(await store.ownRank(token, 'all', NOW)).toEqual(
          await expected.ownRank(token, 'all', NOW),
        );
        expect(await store.topList('all', NOW)).toEqual(await expected.topList('all', NOW));
      }
      const after = [statementsOn('a'), statementsOn('b'), primaryReads.statements()];
      return {
        a: (after[0] ?? 0) > (before[0] ?? 0),
        b: (after[1] ?? 0) > (before[1] ?? 0),
        primary: (after[2] ?? 0) > (before[2] ?? 0),
      };
    }

    test('replicas that keep up answer the reads in turn, and writes stay on the primary', async () => {
      await replayed('a');
      await replayed('b');
      await set.check();
      expect(await readersOf(6)).toEqual({ a: true, b: true, primary: false });
      expect(await store.setUsername(hashToken('token-2'), 'Renamed')).toBe('updated');
    });

    test('a replica whose replay falls behind more than the bound is left out until it catches up', async () => {
      replicaCtl('pause', 'a');
      try {
        await writeFor(REPLICA_MAX_LAG_MS + 500);
        await replayed('b');
        await set.check();
        expect(await readersOf(4)).toEqual({ a: false, b: true, primary: false });
      } finally {
        replicaCtl('resume', 'a');
      }
      await replayed('a');
      await set.check();
      expect(await readersOf(4)).toEqual({ a: true, b: true, primary: false });
    }, 30_000);

    test('a stopped replica is left out, and with none near enough the primary answers', async () => {
      replicaCtl('stop', 'b');
      try {
        // Until the next check, a read sent to the stopped replica is answered by the primary.
        expect((await readersOf(2)).b).toBe(false);
        await replayed('a');
        await set.check();
        expect(await readersOf(4)).toEqual({ a: true, b: false, primary: false });
        replicaCtl('pause', 'a');
        await writeFor(REPLICA_MAX_LAG_MS + 500);
        await set.check();
        expect(await readersOf(2)).toEqual({ a: false, b: false, primary: true });
      } finally {
        replicaCtl('resume', 'a');
        replicaCtl('start', 'b');
      }
    }, 30_000);
  },
);
