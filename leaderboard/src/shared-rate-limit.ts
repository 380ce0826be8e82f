import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { ServerUnreachable } from './api-failure.ts';
import type { SqlExecutor } from './db/sql-database.ts';
import type { Redis } from './redis.ts';
import { integerColumn } from './row-values.ts';

/**
 * Calls a process takes from a client's count at once: the calls of one app start, which come
 * one after another on one connection and so to one process. A client is never let past its
 * limit; one whose calls go to several processes may be refused by one process while another
 * still holds calls of its lease, which that process serves as the client goes on calling.
 */
export const RATE_LIMIT_LEASE = 7;

/** The client's count in its window after taking `calls` more, and the window's time left. */
type TakeCalls = (
  client: string,
  windowMs: number,
  calls: number,
) => Promise<{ readonly calls: number; readonly ttlMs: number }>;

/** Where the processes that answer for one leaderboard keep their per-client counts together. */
export interface SharedCounts {
  readonly take: TakeCalls;
  /** Drops ended windows' counts, for a keeper that does not expire them itself. */
  readonly forgetPast?: (windowMs: number) => Promise<void>;
}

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

const FORGET_PAST_WINDOWS = `
DELETE FROM leaderboard_rate_limits
WHERE window_start < floor(extract(epoch FROM clock_timestamp()) * 1000 / $1)::bigint`;

/** Counts in the unlogged table `leaderboard_rate_limits` of the leaderboard's database. */
export function databaseCounts(db: SqlExecutor): SharedCounts {
  return {
    take: async (client, windowMs, calls) => {
      const row = (await db.query(TAKE_CALLS, [client, windowMs, calls])).rows[0];
      if (row === undefined) throw new Error('the rate-limit count returned no row');
      return { calls: integerColumn(row, 'calls'), ttlMs: integerColumn(row, 'ttl_ms') };
    },
    forgetPast: async (windowMs) => {
      await db.query(FORGET_PAST_WINDOWS, [windowMs]);
    },
  };
}

/**
 * Counts in Redis, one key per client that expires with its window: the window starts at the
 * client's first call, and a count Redis loses only forgives.
 */
export function redisCounts(redis: Redis): SharedCounts {
  return {
    take: async (client, windowMs, calls) => {
      const key = `zelmor:rate:${client}`;
      let replies;
      try {
        replies = await redis
          .multi()
          .incrBy(key, calls)
          .pExpire(key, windowMs, 'NX')
          .pTTL(key)
          .exec();
      } catch (error) {
        throw new ServerUnreachable(
          `Redis: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      const [count, , ttl] = replies;
      if (typeof count !== 'number' || typeof ttl !== 'number') {
        throw new Error('Redis answered the rate-limit count with something other than numbers');
      }
      // A key whose expiry was just set may already report none for an instant.
      return { calls: count, ttlMs: ttl > 0 ? ttl : windowMs };
    },
  };
}

/** Calls numbered `next`..`last` of the client's window, taken by this process. */
interface Lease {
  next: number;
  readonly last: number;
  readonly endsAt: number;
}

/** A client's calls in its window as this process alone counted them. */
interface OwnCount {
  calls: number;
  readonly endsAt: number;
}

/**
 * How long a process counts in its own memory after the shared counts could not be reached
 * before it asks them again. One call then asks while the others go on counting here, so a hung
 * server costs one call its time-out per second, not every call.
 */
export const SHARED_COUNTS_RETRY_MS = 1_000;

/** Told when this process starts counting on its own, and when the shared counts answer again. */
export type CountingChange = (counting: 'here' | 'shared', reason?: string) => void;

/**
 * A rate-limit store over counts every service process shares, so a client spreading its calls
 * over processes still gets its limit once, not once per process. Each process takes
 * `RATE_LIMIT_LEASE` calls at a time and numbers them itself, so the shared count sees one
 * request per app start rather than one per call. Calls of one client that arrive while its next
 * lease is being taken wait for that lease rather than each taking one: a lease replaced before
 * it was used up would count calls against the client that it was never served.
 *
 * While the shared counts cannot be reached (`ServerUnreachable`: the server is gone, hung or
 * timing out) the process counts each client's calls in its own memory, as a lone process does:
 * a client then gets its limit once per process, which is looser, but no call fails for the
 * counts' sake. It asks the shared counts again every `SHARED_COUNTS_RETRY_MS`.
 */
export function sharedRateLimitStore(
  counts: SharedCounts,
  onChange: CountingChange = () => undefined,
): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly leases = new Map<string, Lease>();
    private readonly taking = new Map<string, Promise<void>>();
    private taken = 0;
    /** Counts of this process alone while the shared ones are away; undefined while they answer. */
    private own: Map<string, OwnCount> | undefined;
    private askAgainAt = 0;
    private asking = false;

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
        if (this.own !== undefined && (this.asking || now < this.askAgainAt)) {
          callback(null, this.countHere(this.own, key, timeWindow, now));
          return;
        }
        this.forgetEndedLeases(now);
        next = this.takeLease(key, timeWindow, now).finally(() => this.taking.delete(key));
        this.taking.set(key, next);
      }
      next.then(
        () => {
          this.incr(key, callback, timeWindow);
        },
        (error: unknown) => {
          if (!(error instanceof ServerUnreachable)) {
            callback(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          const own = this.countingHere(error.message);
          callback(null, this.countHere(own, key, timeWindow, Date.now()));
        },
      );
    }

    // Every route shares the one per-client count.
    child(): FastifyRateLimitStore {
      return this;
    }

    private async takeLease(key: string, timeWindow: number, now: number): Promise<void> {
      const asking = this.own !== undefined;
      if (asking) this.asking = true;
      try {
        const { calls: last, ttlMs } = await counts.take(key, timeWindow, RATE_LIMIT_LEASE);
        this.leases.set(key, { next: last - RATE_LIMIT_LEASE + 1, last, endsAt: now + ttlMs });
        if (this.own !== undefined) {
          this.own = undefined;
          onChange('shared');
        }
      } finally {
        if (asking) this.asking = false;
      }
    }

    private countingHere(reason: string): Map<string, OwnCount> {
      this.askAgainAt = Date.now() + SHARED_COUNTS_RETRY_MS;
      if (this.own === undefined) {
        this.own = new Map();
        onChange('here', reason);
      }
      return this.own;
    }

    private countHere(own: Map<string, OwnCount>, key: string, timeWindow: number, now: number) {
      let count = own.get(key);
      if (count === undefined || count.endsAt <= now) {
        if (own.size >= 10_000) for (const [k, c] of own) if (c.endsAt <= now) own.delete(k);
        count = { calls: 0, endsAt: now + timeWindow };
        own.set(key, count);
      }
      // Calls left of a lease taken before the shared counts went away are still the client's.
      const lease = this.leases.get(key);
      const before = lease !== undefined && now < lease.endsAt ? lease.last : 0;
      count.calls += 1;
      return { current: before + count.calls, ttl: count.endsAt - now };
    }

    /** Now and then, so clients that never come back are not kept for good. */
    private forgetEndedLeases(now: number): void {
      this.taken += 1;
      if (this.taken % 1000 !== 0) return;
      for (const [key, lease] of this.leases) if (lease.endsAt <= now) this.leases.delete(key);
    }
  };
}
