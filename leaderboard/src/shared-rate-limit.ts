import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SqlExecutor } from './db/sql-database.ts';
import { integerColumn } from './row-values.ts';

// One row per client: the window it is counting (milliseconds since the epoch divided by the
// window's length, on the database's clock, so every process agrees on where windows begin) and
// its calls in that window. A call in a later window starts the count again.
const COUNT_CALL = `
WITH now AS (SELECT floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms)
INSERT INTO leaderboard_rate_limits AS r (client, window_start, calls)
SELECT $1, now.ms / $2, 1 FROM now
ON CONFLICT (client) DO UPDATE SET
  calls = CASE WHEN r.window_start = EXCLUDED.window_start THEN r.calls + 1 ELSE 1 END,
  window_start = EXCLUDED.window_start
RETURNING calls, (window_start + 1) * $2 - (SELECT ms FROM now) AS ttl_ms`;

const FORGET_PAST_WINDOWS = `
DELETE FROM leaderboard_rate_limits
WHERE window_start < floor(extract(epoch FROM clock_timestamp()) * 1000 / $1)::bigint`;

/**
 * A rate-limit store that keeps each client's count in the database, so every service process on
 * that database counts the same calls: a client spreading its calls over processes still gets its
 * limit once, not once per process. Windows are fixed, aligned to the database's clock.
 */
export function sharedRateLimitStore(db: SqlExecutor): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      db.query(COUNT_CALL, [key, timeWindow]).then(
        ({ rows }) => {
          const row = rows[0];
          if (row === undefined) throw new Error('the rate-limit count returned no row');
          callback(null, {
            current: integerColumn(row, 'calls'),
            ttl: integerColumn(row, 'ttl_ms'),
          });
        },
        (error: unknown) => {
          callback(error instanceof Error ? error : new Error(String(error)));
        },
      );
    }

    // Every route shares the one per-client count.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** Drops the counts of windows that have ended; clients that call again start a new row. */
export async function forgetPastRateLimitWindows(db: SqlExecutor, windowMs: number): Promise<void> {
  await db.query(FORGET_PAST_WINDOWS, [windowMs]);
}
