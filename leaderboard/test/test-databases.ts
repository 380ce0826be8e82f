import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { PostgresConfig } from '../src/config.ts';
import { PgDatabase } from '../src/db/pg-database.ts';
import { PgliteDatabase } from '../src/db/pglite-database.ts';
import type { SqlDatabase, SqlExecutor } from '../src/db/sql-database.ts';
import { integerColumn } from '../src/row-values.ts';
import { applySchema } from '../src/schema.ts';
import { harnessServer } from './harness-server.ts';

/** The throwaway server that scripts/with-test-postgres.sh started, when it did. */
export const testServer: PostgresConfig | undefined = harnessServer(process.env);

function ignoreIdleError(): void {
  // Tests that restart the server see idle connections fail; the pool replaces them.
}

/**
 * Test files share one cluster, and the restart test stops it: every database opened on it is
 * marked in a folder beside the cluster's control script while it is open, and the restart waits
 * until only its own process's databases are, while new ones wait for the restart to end.
 */
const clusterUse = (() => {
  const control = process.env.LEADERBOARD_TEST_PG_CTL;
  if (control === undefined) return undefined;
  const folder = join(dirname(control), 'in-use');
  mkdirSync(folder, { recursive: true });
  return { folder, restarting: join(dirname(control), 'restarting') };
})();

async function markInUse(): Promise<() => void> {
  if (clusterUse === undefined) return () => undefined;
  const marker = join(
    clusterUse.folder,
    `${String(process.pid)}-${randomBytes(4).toString('hex')}`,
  );
  for (;;) {
    writeFileSync(marker, '');
    if (!existsSync(clusterUse.restarting)) return () => rmSync(marker, { force: true });
    rmSync(marker);
    await sleep(200);
  }
}

/** Runs `work`, which stops the cluster, once no other test process has a database open on it. */
export async function withClusterAlone<T>(work: () => Promise<T>): Promise<T> {
  if (clusterUse === undefined) throw new Error('no test cluster to restart');
  const { folder, restarting } = clusterUse;
  writeFileSync(restarting, '');
  try {
    const own = `${String(process.pid)}-`;
    while (readdirSync(folder).some((name) => !name.startsWith(own))) await sleep(200);
    return await work();
  } finally {
    rmSync(restarting, { force: true });
  }
}

/** A database of its own on the test server, so test files running side by side never meet. */
export async function freshServerDatabase(server: PostgresConfig, poolSize = 20) {
  const release = await markInUse();
  const admin = new PgDatabase(server, ignoreIdleError);
  const name = `zelmor_test_${randomBytes(6).toString('hex')}`;
  await admin.exec(`CREATE DATABASE ${name}`);
  const config: PostgresConfig = { ...server, database: name, poolSize };
  const db = new PgDatabase(config, ignoreIdleError);
  return {
    db,
    config,
    drop: async () => {
      await db.close();
      await admin.exec(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.close();
      release();
    },
  };
}

export interface Backend {
  readonly name: string;
  open(poolSize?: number): Promise<{ db: SqlDatabase; drop: () => Promise<void> }>;
}

const embedded: Backend = {
  name: 'embedded',
  open: async () => {
    const db = await PgliteDatabase.open();
    return { db, drop: () => db.close() };
  },
};

/** The embedded database always; the real server too when the harness started one. */
export const backends: readonly Backend[] =
  testServer === undefined
    ? [embedded]
    : [
        embedded,
        { name: 'postgres', open: (poolSize = 20) => freshServerDatabase(testServer, poolSize) },
      ];

/**
 * Gives each test of the enclosing block an empty leaderboard on `backend`. The schema is set up
 * once per block; between tests the tables are emptied (which also empties the rank counts and keeps no ban).
 */
export function useDatabase(backend: Backend, poolSize?: number): { readonly db: SqlDatabase } {
  let opened: { db: SqlDatabase; drop: () => Promise<void> } | undefined;
  beforeAll(async () => {
    opened = await backend.open(poolSize);
    await applySchema(opened.db);
  }, 60_000);
  beforeEach(async () => {
    await opened?.db.exec(
      'TRUNCATE leaderboard, leaderboard_tokens, leaderboard_bans, leaderboard_history, leaderboard_reviews RESTART IDENTITY',
    );
  });
  afterAll(() => opened?.drop());
  return {
    get db() {
      if (opened === undefined) throw new Error('the database is opened in beforeAll');
      return opened.db;
    },
  };
}

/** Milliseconds left in the current rate-limit window, on the database's clock. */
export async function windowLeftMs(db: SqlDatabase): Promise<number> {
  const { rows } = await db.query(
    `SELECT 60000 - floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint % 60000 AS left_ms`,
  );
  return integerColumn(rows[0] ?? {}, 'left_ms');
}

/**
 * Lets every row's next awards through the point rule, as if each had earned for a year: for
 * tests of services on the real clock about anything but that rule.
 */
export async function earnedForAYear(db: SqlExecutor): Promise<void> {
  await db.query("UPDATE leaderboard SET earned_until = now() - interval '365 days'");
}
