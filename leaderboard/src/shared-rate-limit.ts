import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SqlExecutor } from './db/sql-database.ts';
import { integerColumn } from './row-values.ts';

/**
 * Calls a process takes from a client's count at once: the calls of one app start, which come
 * one after another on one connection and so to one process. A client is never let past its
 * limit; one whose calls go to several processes may be refused by one process while another
 * still holds calls of its lease, which that process serves as the client goes on calling.
 */
export const RATE_LIMIT_LEASE = 5;

// One row per client: the window it is counting (milliseconds since the epoch divided by the
// window's length, on the database's clock, so every process agrees on where windows begin) and
// the calls taken in that window. A call in a later window starts the count again.
const TAKE_CALLS = `
WITH now AS (SELECT floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms)
INSERT INTO leaderboard_rate_limits AS r (client, window_start, calls)
SELECT $1, now.ms / $2, $3 FROM now
ON CONFLICT (client) DO UPDATE SET
  calls = CASE WHEN r.window_start = EXCLUDED.window_start THEN r.calls + EXCLUDED.calls
               ELSE EXCLUDED.calls END,
  window_start = EXCLUDED.window_start
RETURNING calls, (window_start + 1) * $2 - (SELECT ms FROM now) AS ttl_ms`;

/** Calls numbered `next`..`last` of the client's window, taken by this process. */
interface Lease {
  next: number;
  readonly last: number;
  readonly endsAt: number;
}

const FORGET_PAST_WINDOWS = `
DELETE FROM leaderboard_rate_limits
WHERE window_start < floor(extract(epoch FROM clock_timestamp()) * 1000 / $1)::bigint`;

/**
 * A rate-limit store that keeps each client's count in the database, so every service process on
 * that database counts the same calls: a client spreading its calls over processes still gets its
 * limit once, not once per process. Windows are fixed, aligned to the database's clock. Each
 * process takes `RATE_LIMIT_LEASE` calls at a time and numbers them itself, so the database sees
 * one statement per app start rather than one per call. Calls of one client that arrive while its
 * next lease is being taken wait for that lease rather than each taking one: a lease replaced
 * before it was used up would count calls against the client that it was never served.
 */
export function sharedRateLimitStore(db: SqlExecutor): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly leases = new Map<string, Lease>();
    private readonly taking = new Map<string, Promise<void>>();
    private taken = 0;

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = Date.now();
      const lease = this.leases.get(key);
      if (lease !== undefined && now < lease.endsAt && lease.next <= lease.last) {
        callback(null, { current: lease.next, ttl: lease.endsAt - now });
        lease.next += 1;
        return;
      }
      let next = this.taking.get(key);
      if (next === undefined) {
        this.forgetEndedLeases(now);
        next = this.takeLease(key, timeWindow, now).finally(() => this.taking.delete(key));
        this.taking.set(key, next);
      }
      next.then(
        () => {
          this.incr(key, callback, timeWindow);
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

    private async takeLease(key: string, timeWindow: number, now: number): Promise<void> {
      const { rows } = await db.query(TAKE_CALLS, [key, timeWindow, RATE_LIMIT_LEASE]);
      const row = rows[0];
      if (row === undefined) throw new Error('the rate-limit count returned no row');
      const last = integerColumn(row, 'calls');
      const ttl = integerColumn(row, 'ttl_ms');
      this.leases.set(key, { next: last - RATE_LIMIT_LEASE + 1, last, endsAt: now + ttl });
    }

    /** Now and then, so clients that never come back are not kept for good. */
    private forgetEndedLeases(now: number): void {
      this.taken += 1;
      if (this.taken % 1000 !== 0) return;
      for (const [key, lease] of this.leases) if (lease.endsAt <= now) this.leases.delete(key);
    }
  };
}

/** Drops the counts of windows that have ended; clients that call again start a new row. */
export async function forgetPastRateLimitWindows(db: SqlExecutor, windowMs: number): Promise<void> {
  await db.query(FORGET_PAST_WINDOWS, [windowMs]);
}
