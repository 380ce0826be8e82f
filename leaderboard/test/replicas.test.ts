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
    // Each replica's own connection, for the set's lag checks, which are not reads.
    const replicaDbs = new Map<'a' | 'b', PgDatabase>();
    const through = new Map<'a' | 'b', ReturnType<typeof counted>>();
    const statementsOn = (name: 'a' | 'b') => through.get(name)?.statements() ?? 0;
    const storeNames = new Map<LeaderboardStore, 'a' | 'b'>();
    // The replicas neither paused nor stopped by the test.
    const replaying = new Set<'a' | 'b'>();
    const control = (command: 'pause' | 'resume' | 'stop' | 'start', name: 'a' | 'b') => {
      replicaCtl(command, name);
      if (command === 'pause' || command === 'stop') replaying.delete(name);
      else replaying.add(name);
    };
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
        replicaDbs.set(name, replica);
        replaying.add(name);
        through.set(name, counted(replica));
      }
      primaryReads = counted(database.db);
      const replicas = [...through.entries()].map(([name, replica]) => {
        const reads = new LeaderboardStore(replica.db);
        storeNames.set(reads, name);
        const checked = replicaDbs.get(name);
        if (checked === undefined) throw new Error(`replica ${name} was not made`);
        return { db: checked, reads };
      });
      set = new ReplicaSet(database.db, replicas);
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

    /**
     * Until every replica still replaying has replayed all the primary wrote: a replica may be read
     * while up to the bound behind, and the reads below are compared with the primary's own.
     */
    async function replayedEverywhere() {
      const { rows } = await database.db.query('SELECT pg_current_wal_lsn()::text AS lsn');
      for (const name of replaying) {
        const replica = replicaDbs.get(name);
        for (let waited = 0; replica !== undefined; waited += 50) {
          const replayed = await replica.query(
            'SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done',
            [rows[0]?.lsn],
          );
          if (replayed.rows[0]?.done === true) break;
          if (waited > 10_000) throw new Error(`replica ${name} never replayed the writes`);
          await sleep(50);
        }
      }
    }

    /**
     * Writes on the primary until the paused replica `name` is left out: a pause asked for takes
     * effect at the next record it would replay, which a crowded machine may reach late.
     */
    async function writeUntilLeftOut(name: 'a' | 'b') {
      await writeFor(REPLICA_MAX_LAG_MS + 200);
      for (let waited = 0; ; waited += 300) {
        await set.check();
        const picked = new Set([set.pick(), set.pick(), set.pick(), set.pick()]);
        if (![...picked].some((reads) => reads !== undefined && storeNames.get(reads) === name)) {
          return;
        }
        if (waited > 10_000) throw new Error(`replica ${name} was never left out`);
        await writeFor(300);
      }
    }

    /** Until both replicas are near enough to be read (replay may run late on a crowded machine). */
    async function untilBothPicked() {
      for (let waited = 0; ; waited += 100) {
        await set.check();
        const picked = [set.pick(), set.pick()].map((reads) =>
          reads === undefined ? undefined : storeNames.get(reads),
        );
        if (picked.includes('a') && picked.includes('b')) return;
        if (waited > 10_000) throw new Error('the replicas never caught up');
        await sleep(100);
      }
    }

    /** Which of the two replicas and the primary the next reads reach, by statements counted. */
    async function readersOf(reads: number) {
      await replayedEverywhere();
      // The set learns of the replay at its next check; read only once it has.
      await set.check();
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
      await untilBothPicked();
      expect(await readersOf(6)).toEqual({ a: true, b: true, primary: false });
      expect(await store.setUsername(hashToken('token-2'), 'Renamed')).toBe('updated');
    });

    test('a replica whose replay falls behind more than the bound is left out until it catches up', async () => {
      control('pause', 'a');
      try {
        await writeUntilLeftOut('a');
        expect(await readersOf(4)).toEqual({ a: false, b: true, primary: false });
      } finally {
        control('resume', 'a');
      }
      await untilBothPicked();
      expect(await readersOf(4)).toEqual({ a: true, b: true, primary: false });
    }, 30_000);

    test('a stopped replica is left out, and with none near enough the primary answers', async () => {
      control('stop', 'b');
      try {
        // Until the next check, a read sent to the stopped replica is answered by the primary.
        expect((await readersOf(2)).b).toBe(false);
        await set.check();
        expect(await readersOf(4)).toEqual({ a: true, b: false, primary: false });
        control('pause', 'a');
        await writeUntilLeftOut('a');
        expect(await readersOf(2)).toEqual({ a: false, b: false, primary: true });
      } finally {
        control('resume', 'a');
        control('start', 'b');
      }
    }, 30_000);
  },
);
