import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { lockFolder } from './folder-lock.ts';
import type { SqlDatabase, SqlExecutor, SqlResult } from './sql-database.ts';

function wrap(target: PGlite | Transaction): SqlExecutor {
  return {
    async query(text: string, values: readonly unknown[] = []): Promise<SqlResult> {
      const result = await target.query(text, [...values]);
      return { rows: result.rows as SqlResult['rows'] };
    },
  };
}

/**
 * PostgreSQL's own default of 128 MB of shared buffers is memory the embedded server takes from
 * the service's process for good (its WebAssembly memory never shrinks), and a table the size one
 * service process can answer for fits in far less; the files it reads past them stay in the
 * operating system's cache.
 */
const EMBEDDED_SETTINGS = ['shared_buffers = 16MB'];

/**
 * The embedded database, so the service runs with no setup. It has one connection: statements
 * and transactions take turns.
 */
export class PgliteDatabase implements SqlDatabase {
  private constructor(
    private readonly db: PGlite,
    private readonly executor: SqlExecutor,
    private readonly unlock: () => void,
  ) {}

  /**
   * Opens the database kept in `dataDir`, or one in memory when `dataDir` is absent. A folder
   * another process (or this one) has open is refused (`FolderInUseError`).
   */
  static async open(dataDir?: string): Promise<PgliteDatabase> {
    if (dataDir === undefined) {
      const db = await PGlite.create({ postgresqlconf: EMBEDDED_SETTINGS });
      return new PgliteDatabase(db, wrap(db), () => undefined);
    }
    mkdirSync(dataDir, { recursive: true });
    const unlock = lockFolder(dataDir);
    try {
      const db = await PGlite.create({ dataDir, postgresqlconf: EMBEDDED_SETTINGS });
      return new PgliteDatabase(db, wrap(db), unlock);
    } catch (error) {
      unlock();
      throw error;
    }
  }

  query(text: string, values?: readonly unknown[]): Promise<SqlResult> {
    return this.executor.query(text, values);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(wrap(tx)));
  }

  async exec(script: string): Promise<void> {
    await this.db.exec(script);
  }

  async close(): Promise<void> {
    try {
      await this.db.close();
    } finally {
      this.unlock();
    }
  }
}
