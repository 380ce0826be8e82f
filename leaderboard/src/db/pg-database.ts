import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';
import pg from 'pg';
import type { PostgresConfig } from '../config.ts';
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

export class PgDatabase implements SqlDatabase {
  private readonly pool: pg.Pool;

  constructor(config: PostgresConfig, onIdleError: (error: Error) => void) {
    this.pool = new pg.Pool(poolConfig(config));
    // A server restart breaks idle connections; the pool drops them and connects anew later.
    this.pool.on('error', onIdleError);
  }

  query(text: string, values: readonly unknown[] = []): Promise<SqlResult> {
    return run(this.pool, text, values);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work({ query: (text, values = []) => run(client, text, values) });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      }
      throw error;
    } finally {
      // A connection that could not even roll back is discarded rather than reused.
      client.release(broken);
    }
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
