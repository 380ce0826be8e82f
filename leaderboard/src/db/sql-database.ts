/** One row as the driver decoded it; readers check every field's type themselves. */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlResult {
  readonly rows: readonly SqlRow[];
}

/** What statements run on: a single connection, or one transaction inside `transaction`. */
export interface SqlExecutor {
  /** Runs one statement with every value bound as a parameter, never pasted into the text. */
  query(text: string, values?: readonly unknown[]): Promise<SqlResult>;
}

/**
 * The leaderboard's database: a PostgreSQL server through a pool, or the embedded one.
 * `transaction` commits when `work` resolves and rolls back when it rejects, then rejects with
 * the same error; nothing of a rolled-back transaction stays.
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Writes that must survive a failover wait at their commit for the server's synchronous
   * standbys instead of committing without waiting for any disk.
   */
  readonly durableCommits?: boolean;
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (the schema). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}
