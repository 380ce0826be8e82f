import { randomBytes } from 'node:crypto';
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

/** A database of its own on the test server, so test files running side by side never meet. */
export async function freshServerDatabase(server: PostgresConfig, poolSize = 20) {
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
