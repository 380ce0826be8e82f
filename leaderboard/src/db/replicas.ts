import type { SqlDatabase } from './sql-database.ts';

/**
 * How far behind the primary a replica may be and still be read: an answer read there may miss
 * at most this much of the newest writes (a phone's own award shows in its next start's reads).
 */
export const REPLICA_MAX_LAG_MS = 1_000;

/** How often the primary's log position and each replica's replay position are read. */
const CHECK_EVERY_MS = 200;

/** The primary's positions are kept this long; a replica further behind is simply too far. */
const HISTORY_MS = 10 * REPLICA_MAX_LAG_MS;

const PRIMARY_POSITION = 'SELECT pg_current_wal_lsn()::text AS lsn';
// NULL on a server that is not replaying a primary's log: not a replica, never read.
const REPLAYED_POSITION = 'SELECT pg_last_wal_replay_lsn()::text AS lsn';

/** A log position ('16/B374D848') as a number of bytes. */
function bytesOf(lsn: unknown): bigint | undefined {
  if (typeof lsn !== 'string') return undefined;
  const match = /^([0-9A-F]+)\/([0-9A-F]+)$/i.exec(lsn);
  if (match === null) return undefined;
  return (BigInt(`0x${match[1] ?? '0'}`) << 32n) + BigInt(`0x${match[2] ?? '0'}`);
}

interface Replica<T> {
  readonly db: SqlDatabase;
  readonly reads: T;
  /** Since when the replica has replayed everything the primary had written; none: unusable. */
  caughtUpTo: number | undefined;
}

/**
 * Read-only servers streaming the primary's log, each with what reads through it (`T`), and
 * which of them are near enough to the primary to be read. Lag is measured against the primary
 * itself: every check reads the primary's log position, and a replica is as far behind as the
 * oldest position it has not yet replayed. A replica that stops answering, or whose replay stops
 * or falls behind, is left out within one check plus the lag bound.
 */
export class ReplicaSet<T> {
  private readonly replicas: Replica<T>[];
  private readonly history: { at: number; position: bigint }[] = [];
  private readonly timer: NodeJS.Timeout;
  private turn = 0;

  constructor(
    private readonly primary: SqlDatabase,
    replicas: readonly { db: SqlDatabase; reads: T }[],
    private readonly clock: () => number = Date.now,
  ) {
    this.replicas = replicas.map((replica) => ({ ...replica, caughtUpTo: undefined }));
    this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    this.timer.unref();
  }

  /** The next replica near enough to the primary, in turn; undefined when none is. */
  pick(): T | undefined {
    const now = this.clock();
    for (let tried = 0; tried < this.replicas.length; tried += 1) {
      const replica = this.replicas[this.turn % this.replicas.length];
      this.turn += 1;
      const caughtUpTo = replica?.caughtUpTo;
      if (
        replica !== undefined &&
        caughtUpTo !== undefined &&
        now - caughtUpTo <= REPLICA_MAX_LAG_MS
      ) {
        return replica.reads;
      }
    }
    return undefined;
  }

  /** Reads the positions once; also run every `CHECK_EVERY_MS`. */
  async check(): Promise<void> {
    const at = this.clock();
    try {
      const position = bytesOf((await this.primary.query(PRIMARY_POSITION)).rows[0]?.lsn);
      if (position !== undefined) this.history.push({ at, position });
    } catch {
      // The primary did not answer: the replicas' standing stays as it was measured last.
    }
    while ((this.history[0]?.at ?? at) < at - HISTORY_MS) this.history.shift();
    await Promise.all(
      this.replicas.map(async (replica) => {
        try {
          const replayed = bytesOf((await replica.db.query(REPLAYED_POSITION)).rows[0]?.lsn);
          replica.caughtUpTo =
            replayed === undefined ? undefined : this.caughtUpTo(replayed, replica.caughtUpTo);
        } catch {
          replica.caughtUpTo = undefined;
        }
      }),
    );
  }

  /** Each replica, in the order given, as the last check found it. */
  standings(): { lagMs: number | undefined; inUse: boolean }[] {
    const now = this.clock();
    return this.replicas.map(({ caughtUpTo }) => {
      const lagMs = caughtUpTo === undefined ? undefined : Math.max(0, now - caughtUpTo);
      return { lagMs, inUse: lagMs !== undefined && lagMs <= REPLICA_MAX_LAG_MS };
    });
  }

  close(): Promise<void> {
    clearInterval(this.timer);
    return Promise.all(this.replicas.map((replica) => replica.db.close())).then(() => undefined);
  }

  /** The newest moment whose primary position the replica has replayed. */
  private caughtUpTo(replayed: bigint, before: number | undefined): number | undefined {
    let newest = before;
    for (const { at, position } of this.history) if (position <= replayed) newest = at;
    return newest;
  }
}
