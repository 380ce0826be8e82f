import { isIP } from 'node:net';
import type { SqlDatabase } from './db/sql-database.ts';
import { booleanColumn } from './row-values.ts';

/** Registrations one client network may make: in any minute, and in any hour. */
export interface RegistrationLimits {
  readonly perMinute: number;
  readonly perHour: number;
}

/**
 * The defaults, and why. A registration is made once per installation (again only when its row
 * was lost), so a person makes one and a family a few. Behind carrier-grade NAT thousands of
 * phones share one address, and even the day a gym recommends the app, 60 new installations an
 * hour behind one address is more than they make; a farm from one address is held to 5 rows a
 * minute, 60 an hour, each of which starts at 0 and earns at a person's pace.
 */
export const REGISTRATION_LIMITS: RegistrationLimits = { perMinute: 5, perHour: 60 };

/**
 * The network a client address stands for: an IPv4 address itself (also written IPv4-mapped),
 * an IPv6 address its /64, which one subscriber is given whole and can fill with addresses at will.
 */
export function clientNetwork(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

// Calls of one client arriving together take turns, each counting the ones before it: the lock
// comes first, in a statement of its own, so that the count's snapshot is taken after it.
const LOCK = `SELECT pg_advisory_xact_lock(hashtextextended('zelmor:registration:' || $1, 0))`;

// The client's calls of the last hour: a call over either limit is refused and not counted, so a
// client that keeps calling is let through again as its calls age out.
const TAKE = `
WITH recent AS (
  SELECT count(*) FILTER (WHERE called_at > $2::timestamptz - interval '1 minute') AS minute,
         count(*) AS hour
  FROM leaderboard_registration_calls
  WHERE client = $1 AND called_at > $2::timestamptz - interval '1 hour'),
taken AS (
  INSERT INTO leaderboard_registration_calls (client, called_at)
  SELECT $1, $2 FROM recent WHERE recent.minute < $3 AND recent.hour < $4 RETURNING 1)
SELECT EXISTS (SELECT 1 FROM taken) AS allowed`;

// Calls older than the hour, of every client: at most an hour's allowed calls are ever kept.
const FORGET = `
DELETE FROM leaderboard_registration_calls WHERE called_at <= $1::timestamptz - interval '1 hour'`;

/** The registration limits per client network, counted in the database for every process. */
export class RegistrationLimit {
  constructor(
    private readonly db: SqlDatabase,
    private readonly limits: RegistrationLimits,
  ) {}

  /** Counts a registration of the client at `address` at `now`; false when it is over a limit. */
  async take(address: string, now: Date): Promise<boolean> {
    const client = clientNetwork(address);
    return this.db.transaction(async (tx) => {
      await tx.query(LOCK, [client]);
      const row = (await tx.query(TAKE, [client, now, this.limits.perMinute, this.limits.perHour]))
        .rows[0];
      await tx.query(FORGET, [now]);
      return row !== undefined && booleanColumn(row, 'allowed');
    });
  }
}
