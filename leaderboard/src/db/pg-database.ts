import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';
import pg from 'pg';
import type { PostgresConfig } from '../config.ts';
import { isDatabaseUnavailable } from '../api-failure.ts';
import type { SqlDatabase, SqlExecutor, SqlResult } from './sql-database.ts';

/** Every connecting step together: TCP, the SSL request, the TLS handshake and the login. */
export const CONNECT_TIMEOUT_MS = 15_000;
export const STATEMENT_TIMEOUT_MS = 5 * 60_000;

/**
 * The pool settings, written out in full: node-postgres' reading of sslmode strings is changing,
 * so verify-full is spelled as its parts. The host name check is pinned to the configured host
 * because for an IP address the driver would otherwise check against whatever it falls back to.
 */
export function poolConfig(config: PostgresConfig): pg.PoolConfig {
  return {
    host: config.host,
    port: config.port,
    database: config.database,
    user: config.user,
    password: config.password,
    max: config.poolSize,
    ssl: {
      rejectUnauthorized: true,
      ...(config.caFile === undefined ? {} : { ca: readFileSync(config.caFile, 'utf8') }),
      checkServerIdentity: (_name: string, cert: PeerCertificate) =>
        checkServerIdentity(config.host, cert),
    },
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    // The JavaScript driver sends no client_encoding of its own, so both go as start-up options.
    options: '-c client_encoding=UTF8 -c TimeZone=UTC',
    keepAlive: true,
  };
}

const statementNames = new Map<string, string>();

/**
 * The name a statement is prepared under. Each connection prepares a statement once and keeps
 * it, so the server parses and plans the service's fixed set of statements once per connection
 * instead of at every call; the name follows from the text, so two texts never share one.
 */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `z${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
    statementNames.set(text, name);
  }
  return name;
}

async function run(
  client: pg.Pool | pg.PoolClient,
  text: string,
  values: readonly unknown[],
): Promise<SqlResult> {
  // Extended protocol always: prepared, bound and executed, also without parameters.
  const result = await client.query({
    name: statementName(text),
    text,
    values: [...values],
    queryMode: 'extended',
  } as pg.QueryConfig);
  return { rows: result.rows as SqlResult['rows'] };
}

/** The SQLSTATE of a write refused by a server that is (now) a standby. */
const READ_ONLY_TRANSACTION = '25006';

/**
 * Whether `error` says the server may no longer be the primary: it cannot be reached, is going
 * away, or refuses writes as a standby does.
 */
function primaryLost(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return code === READ_ONLY_TRANSACTION || isDatabaseUnavailable(error);
}

/**
 * A write refused because the server turned standby (a failover under way) is answered as a
 * server that cannot take it now: the call may be sent again, to the new primary.
 */
function asUnavailable(error: unknown): unknown {
  if (!(typeof error === 'object' && error !== null && 'code' in error)) return error;
  if (error.code !== READ_ONLY_TRANSACTION) return error;
  return Object.assign(new Error('the database server is a standby now'), { code: '57P03' });
}

/**
 * How long the check of one server may take. A server that is gone but whose address still takes
 * connections (a stopped machine, a hung process) would otherwise hold the search for the whole
 * connect time-out.
 */
const PRIMARY_CHECK_TIMEOUT_MS = 2_000;

/** How long a connection to a primary among several may take to be made. */
const FAILOVER_CONNECT_TIMEOUT_MS = 5_000;

/** Whether the server at `config`'s address takes writes: not in recovery, as libpq checks. */
async function takesWrites(config: PostgresConfig): Promise<boolean | string> {
  const client = new pg.Client({
    ...poolConfig(config),
    connectionTimeoutMillis: PRIMARY_CHECK_TIMEOUT_MS,
    query_timeout: PRIMARY_CHECK_TIMEOUT_MS,
  });
  client.on('error', () => undefined);
  try {
    await client.connect();
    const { rows } = await client.query<{ standby: boolean }>(
      'SELECT pg_is_in_recovery() AS standby',
    );
    return rows[0]?.standby === false || 'a standby';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * The pool of the server among `config.host` and `config.alternates` that takes writes, checked
 * as libpq's target_session_attrs=read-write checks it, all at once rather than in turn: the
 * first of them, in their order, that is not in recovery.
 */
async function writablePool(config: PostgresConfig): Promise<pg.Pool> {
  const servers = [{ host: config.host, port: config.port }, ...config.alternates];
  const answers = await Promise.all(
    servers.map(({ host, port }) => takesWrites({ ...config, host, port })),
  );
  const writable = servers.find((_server, n) => answers[n] === true);
  if (writable !== undefined) {
    // A primary found this way may be lost again: a connection that hangs is given up as soon as
    // libpq's per-host connect_timeout would, not after the full allowance of a lone server.
    return new pg.Pool({
      ...poolConfig({ ...config, ...writable }),
      connectionTimeoutMillis: FAILOVER_CONNECT_TIMEOUT_MS,
    });
  }
  const failures = servers.map(
    ({ host, port }, n) => `${host}:${String(port)}: ${String(answers[n])}`,
  );
  // Answered as a server that cannot take connections yet: a 503, and the call may be sent again.
  throw Object.assign(new Error(`no writable primary: ${failures.join('; ')}`), {
    code: '57P03',
  });
}

export class PgDatabase implements SqlDatabase {
  private pool: pg.Pool | undefined;
  private finding: Promise<pg.Pool> | undefined;
  private readonly onIdleError: (error: Error) => void;
  readonly durableCommits: boolean;

  /**
   * With alternates, the writable one of the servers is found before the first statement and
   * again after any statement that found the primary gone or turned standby (a failover): that
   * statement fails, as it would on a lost server, and the next ones go to the new primary.
   */
  constructor(
    private readonly config: PostgresConfig,
    onIdleError: (error: Error) => void,
  ) {
    this.onIdleError = onIdleError;
    this.durableCommits = config.synchronousAwards;
    if (config.alternates.length === 0) this.pool = this.watched(new pg.Pool(poolConfig(config)));
  }

  async query(text: string, values: readonly unknown[] = []): Promise<SqlResult> {
    const pool = await this.primary();
    try {
      return await run(pool, text, values);
    } catch (error) {
      this.forget(pool, error);
      throw asUnavailable(error);
    }
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const pool = await this.primary();
    let client;
    try {
      client = await pool.connect();
    } catch (error) {
      this.forget(pool, error);
      throw error;
    }
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work({ query: (text, values = []) => run(client, text, values) });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      this.forget(pool, error);
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      }
      throw asUnavailable(error);
    } finally {
      // A connection that could not even roll back is discarded rather than reused.
      client.release(broken);
    }
  }

  async exec(script: string): Promise<void> {
    await (await this.primary()).query(script);
  }

  /** The pool's connections now: open, idle among them, and queries waiting for one. */
  poolUse(): { total: number; idle: number; waiting: number } {
    const pool = this.pool;
    return {
      total: pool?.totalCount ?? 0,
      idle: pool?.idleCount ?? 0,
      waiting: pool?.waitingCount ?? 0,
    };
  }

  async close(): Promise<void> {
    const pool = this.pool ?? (await this.finding?.catch(() => undefined));
    this.pool = undefined;
    await pool?.end();
  }

  private primary(): Promise<pg.Pool> {
    if (this.pool !== undefined) return Promise.resolve(this.pool);
    this.finding ??= writablePool(this.config)
      .then((pool) => {
        this.pool = this.watched(pool);
        return pool;
      })
      .finally(() => {
        this.finding = undefined;
      });
    return this.finding;
  }

  /** A server restart breaks idle connections; the pool drops them and connects anew later. */
  private watched(pool: pg.Pool): pg.Pool {
    pool.on('error', this.onIdleError);
    return pool;
  }

  /** After a failover the primary is looked for again; a lone server keeps its pool. */
  private forget(pool: pg.Pool, error: unknown): void {
    if (this.config.alternates.length === 0 || this.pool !== pool || !primaryLost(error)) return;
    this.pool = undefined;
    void pool.end().catch(() => undefined);
  }
}
