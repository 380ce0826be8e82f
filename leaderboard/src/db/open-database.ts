import type { EmbeddedConfig, PostgresConfig } from '../config.ts';
import { PgDatabase } from './pg-database.ts';
import { PgliteDatabase } from './pglite-database.ts';
import type { SqlDatabase } from './sql-database.ts';

/** The configured server through a pool, or the embedded database in its own folder. */
export async function openDatabase(
  config: PostgresConfig | EmbeddedConfig,
  onIdleError: (error: Error) => void,
): Promise<SqlDatabase> {
  return config.kind === 'postgres'
    ? new PgDatabase(config, onIdleError)
    : PgliteDatabase.open(config.dataDir);
}
