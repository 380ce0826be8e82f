import { weekOf, type TopEntry } from '@zelmor/core/contract';
import type { AcceptedAward } from './accepted-award.ts';
import type { SqlDatabase } from './db/sql-database.ts';
import type { Board } from './leaderboard-store.ts';
import type { Redis } from './redis.ts';
import { textColumn, totalColumn } from './row-values.ts';

/**
 * The largest total, up or down, a sorted-set score holds exactly (a score is a double): 2^53 − 1.
 * A table holding a total beyond it is not indexed at all, and its ranks stay with PostgreSQL.
 */
export const LARGEST_INDEXED_TOTAL = Number.MAX_SAFE_INTEGER;

/** Rows read from the table per statement while the index is rebuilt or repaired. */
const REBUILD_BATCH = 10_000;

/**
 * How far back a process that starts repairs the sets from the award history: a process that
 * ended between an award's commit and its write to Redis is replaced within a second or two.
 */
export const REPAIR_AT_START_MS = 60_000;

/**
 * How long after a failed write the sets are repaired, and how far before it they are repaired
 * from: an award's time is its process's clock when it began, some milliseconds before it reached
 * Redis, and the clocks of the processes differ a little.
 */
const REPAIR_DELAY_MS = 1_000;
const REPAIR_MARGIN_MS = 10_000;

// Each board's order as a sorted set: score = −points, so ZRANK counts the rows with more points
// first, and the member is the row's id zero-padded to 20 digits, so rows tied on points come in
// the order of their ids, as in SQL. The all-time set is `zelmor:rank:<generation>:all`, a week's
// `zelmor:rank:<generation>:<its Monday>` (the rows with points in that week, not banned). The
// generation in use is named in CURRENT; while a rebuild fills the next one, NEXT names it, and
// every award goes to both.
const CURRENT = 'zelmor:rank:current';
const NEXT = 'zelmor:rank:next';
const LOCK = 'zelmor:rank:rebuilding';
const PREFIX = 'zelmor:rank:';
/** A week's set outlives its week by a week: nothing reads a past week's board. */
const WEEK_SET_MS = 14 * 24 * 3_600_000;

// Only more points (a lower score) replace a member's score: awards of one row that reach Redis
// out of order, or after a rebuild read newer points, never lower them. ARGV: the all-time score
// ('' for a row flagged for its pace, which leaves both sets), the member, the week's score (''
// without points in the week), the week, the week sets' life.
const WRITE = `
local function add(generation)
  if ARGV[1] == '' then
    redis.call('ZREM', '${PREFIX}' .. generation .. ':all', ARGV[2])
    redis.call('ZREM', '${PREFIX}' .. generation .. ':' .. ARGV[4], ARGV[2])
    return
  end
  redis.call('ZADD', '${PREFIX}' .. generation .. ':all', 'LT', ARGV[1], ARGV[2])
  if ARGV[3] ~= '' then
    local week = '${PREFIX}' .. generation .. ':' .. ARGV[4]
    redis.call('ZADD', week, 'LT', ARGV[3], ARGV[2])
    redis.call('PEXPIRE', week, ARGV[5])
  end
end
local current = redis.call('GET', KEYS[1])
local next = redis.call('GET', KEYS[2])
if current then add(current) end
if next and next ~= current then add(next) end
return current and 1 or 0`;

// The operator's writes move a row either way (a ban lowers its points, lifting it raises them
// again), so they set its scores as they are, and take it off the week's set when it has no
// points there. ARGV as in WRITE.
const PUT = `
local function put(generation)
  if ARGV[1] == '' then
    redis.call('ZREM', '${PREFIX}' .. generation .. ':all', ARGV[2])
  else
    redis.call('ZADD', '${PREFIX}' .. generation .. ':all', ARGV[1], ARGV[2])
  end
  local week = '${PREFIX}' .. generation .. ':' .. ARGV[4]
  if ARGV[3] ~= '' then
    redis.call('ZADD', week, ARGV[3], ARGV[2])
    redis.call('PEXPIRE', week, ARGV[5])
  else
    redis.call('ZREM', week, ARGV[2])
  end
end
local current = redis.call('GET', KEYS[1])
local next = redis.call('GET', KEYS[2])
if current then put(current) end
if next and next ~= current then put(next) end
return current and 1 or 0`;

// ARGV: the board's set ('all' or the week), then the member or the list's length.
const RANK = `
local current = redis.call('GET', KEYS[1])
if not current then return -2 end
local rank = redis.call('ZRANK', '${PREFIX}' .. current .. ':' .. ARGV[1], ARGV[2])
if not rank then return -1 end
return rank`;

const TOP = `
local current = redis.call('GET', KEYS[1])
if not current then return false end
return redis.call('ZRANGE', '${PREFIX}' .. current .. ':' .. ARGV[1], 0, tonumber(ARGV[2]) - 1)`;

// The filled generation becomes the one in use, and the sets of the one it replaces go: freed in
// the background, since freeing millions of members at once would hold every other command.
const SWITCH = `
local old = redis.call('GET', KEYS[1])
redis.call('SET', KEYS[1], ARGV[1])
redis.call('DEL', KEYS[2])
if old and old ~= ARGV[1] then
  redis.call('UNLINK', '${PREFIX}' .. old .. ':all', '${PREFIX}' .. old .. ':' .. ARGV[2])
end
return 1`;

// A rebuild that failed drops the generation it was filling, unless it did become the one in use
// (a switch that timed out in the client may still have run). ARGV: the generation, its sets.
const DROP_UNFINISHED = `
if redis.call('GET', KEYS[2]) == ARGV[1] then return 0 end
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
redis.call('UNLINK', ARGV[2], ARGV[3])
return 1`;

/**
 * Longest one of the rebuild's writes of a whole batch may take: some milliseconds on a Redis at
 * rest, but well past a call's time-out on a busy one, and nobody waits for it.
 */
const BULK_COMMAND_TIMEOUT_MS = 10_000;

/** How long the rebuild's lock outlives its last read, should the process rebuilding end. */
const LOCK_MS = 60_000;

/** A row's points in the week $n, when it is on that week's board. */
const onWeekBoard = (n: number) => `
CASE WHEN week_start = $${String(n)}::date AND week_points > 0 AND points >= 0
     THEN week_points::text END`;

// A row flagged for its pace is on neither board, so in neither set.
const FLAGGED = 'flagged_at IS NOT NULL AS flagged';

// Ordered by the column, not by the text of the same name in the answer: in text order a batch
// would end on an id past rows it never read, and they would be missing from the sets.
const ROWS_AFTER = `
SELECT l.id::text AS id, l.points::text AS points, ${onWeekBoard(3)} AS week_points, ${FLAGGED}
FROM leaderboard l WHERE l.id > $1 ORDER BY l.id LIMIT $2`;

// The rows given a total since $1, as the table holds them now: their newest totals, which the
// sets take in place of any older one they hold and never in place of a newer. Read from the
// history's recent entries outwards, so the work follows the awards since $1, not the table.
const AWARDED_SINCE = `
SELECT recent.row_id::text AS id, l.points::text AS points, ${onWeekBoard(3)} AS week_points
FROM (SELECT DISTINCT h.row_id FROM leaderboard_history h
      WHERE h.accepted_at >= $1 AND h.row_id > $2 ORDER BY h.row_id LIMIT $4) recent
LEFT JOIN leaderboard l ON l.id = recent.row_id
ORDER BY recent.row_id`;

const TOP_ROWS = `
SELECT id::text AS id, points::text AS total, username, ${onWeekBoard(2)} AS week_total, ${FLAGGED}
FROM leaderboard WHERE id = ANY($1::bigint[])`;

function member(rowId: string): string {
  return rowId.padStart(20, '0');
}

/** The id a member names, as decimal text. */
function rowIdOf(member: string): string {
  return member.replace(/^0+(?=\d)/, '');
}

/** The set a board's order is kept in, within a generation. */
function setOf(board: Board, now: Date): string {
  return board === 'all' ? 'all' : weekOf(now).week;
}

const beyondScores = (points: bigint) =>
  points > BigInt(LARGEST_INDEXED_TOTAL) || points < -BigInt(LARGEST_INDEXED_TOTAL);

/**
 * The all-time and the weekly rank orders kept in Redis sorted sets, beside the table they are
 * read from. PostgreSQL stays the source of truth: every accepted award is written to the sets
 * after it committed, and `rebuild` makes them again from the table, at start-up and whenever they
 * are found missing (Redis lost them) or are asked for. Writes to the table from outside the
 * service reach the sets only with the next rebuild.
 */
export class RankIndex {
  private rebuilding: Promise<void> | undefined;
  /** The earliest award since the last repair that may be missing from the sets. */
  private missedSince: number | undefined;
  private repairing: ReturnType<typeof setTimeout> | undefined;
  private readonly batch: number;
  private readonly onRebuild: ((outcome: 'done' | 'skipped' | 'failed') => void) | undefined;
  private readonly clock: () => Date;

  constructor(
    private readonly redis: Redis,
    private readonly db: SqlDatabase,
    private readonly log: (message: string) => void,
    options: {
      readonly batch?: number;
      /** Told how each rebuild ended: made, not made (see `rebuild`), or failed. */
      readonly onRebuild?: (outcome: 'done' | 'skipped' | 'failed') => void;
      /**
       * The service's clock, which counts the weeks its readers ask for and writes the award
       * history: the index builds and repairs the week it says, from the moments it wrote.
       */
      readonly clock?: () => Date;
    } = {},
  ) {
    this.batch = options.batch ?? REBUILD_BATCH;
    this.onRebuild = options.onRebuild;
    this.clock = options.clock ?? (() => new Date());
  }

  /**
   * Puts an accepted award into the sets; while they are missing, starts their rebuild. A write
   * that fails may or may not have reached Redis: the sets are repaired from the award history
   * shortly after, and the error still reaches the caller.
   */
  async write(award: AcceptedAward): Promise<void> {
    // The history is searched on the clock that wrote it.
    const began = award.acceptedAt?.getTime() ?? this.clock().getTime();
    let applied;
    try {
      applied = await this.writeRow(WRITE, award);
    } catch (error) {
      this.repairLater(began);
      throw error;
    }
    if (applied === 0) this.rebuildInBackground();
  }

  /**
   * Sets rows' scores to the points the operator's command left them with, up or down. Sets that
   * are missing are made again from the table by the next process that reads them.
   */
  async put(rows: readonly AcceptedAward[]): Promise<void> {
    for (const row of rows) {
      if ((await this.writeRow(PUT, row)) === 0) this.rebuildInBackground();
    }
  }

  /** One row into the sets in use and the ones being filled; 0 when no set is in use. */
  private writeRow(
    script: string,
    row: Pick<AcceptedAward, 'rowId' | 'total' | 'week' | 'weekPoints' | 'listed'>,
  ) {
    return this.redis.eval(script, {
      keys: [CURRENT, NEXT],
      arguments: [
        row.listed ? String(-row.total) : '',
        member(row.rowId),
        row.listed && row.weekPoints > 0 ? String(-row.weekPoints) : '',
        row.week,
        String(WEEK_SET_MS),
      ],
    });
  }

  /**
   * Writes every row given a total since `since` into the sets with its total as the table holds
   * it now: what a rebuild would write of those rows, without reading the others. Answers how many
   * rows were written; none while no set is in use (a rebuild then writes them all).
   */
  async repair(since: Date): Promise<number> {
    const week = weekOf(this.clock()).week;
    let written = 0;
    let after = '0';
    for (;;) {
      const { rows } = await this.db.query(AWARDED_SINCE, [since, after, week, this.batch]);
      if (rows.length === 0) return written;
      const writes = [];
      for (const row of rows) {
        // A row deleted since its award.
        if (row.points === null) continue;
        const points = BigInt(textColumn(row, 'points'));
        const weekPoints = row.week_points === null ? 0n : BigInt(textColumn(row, 'week_points'));
        // Beyond the exact scores no set is in use; a rebuild finds out and says so.
        if (beyondScores(points) || beyondScores(weekPoints)) continue;
        writes.push(
          this.writeRow(WRITE, {
            rowId: textColumn(row, 'id'),
            total: Number(points),
            week,
            weekPoints: Number(weekPoints),
            listed: row.flagged !== true,
          }),
        );
      }
      const applied = await Promise.all(writes);
      if (applied.includes(0)) return written;
      written += rows.length;
      after = textColumn(rows.at(-1) ?? {}, 'id');
    }
  }

  private repairLater(missed: number): void {
    this.missedSince = Math.min(this.missedSince ?? missed, missed);
    if (this.repairing !== undefined) return;
    this.repairing = setTimeout(() => {
      const since = (this.missedSince ?? missed) - REPAIR_MARGIN_MS;
      this.missedSince = undefined;
      this.repair(new Date(since)).then(
        (written) => {
          this.repairing = undefined;
          this.log(
            `the rank index was repaired: ${String(written)} rows awarded since a failed write`,
          );
          // A write that failed while this repair ran may have committed after its read.
          if (this.missedSince !== undefined) this.repairLater(this.missedSince);
        },
        (error: unknown) => {
          // Still unreachable: tried again after the next delay, from the same moment on.
          this.repairing = undefined;
          this.repairLater(since + REPAIR_MARGIN_MS);
          this.log(`the rank index could not be repaired yet: ${String(error)}`);
        },
      );
    }, REPAIR_DELAY_MS);
    this.repairing.unref();
  }

  /**
   * After the sentinels promoted a replica: the awards of the last `REPAIR_AT_START_MS` are
   * written again, since Redis passes writes on to its replicas after answering them, and the old
   * primary may have answered some it never passed on.
   */
  primaryChanged(): void {
    const since = this.clock().getTime() - REPAIR_AT_START_MS;
    this.repair(new Date(since)).then(
      (written) => {
        this.log(`the rank index was repaired on the new primary: ${String(written)} rows`);
      },
      (error: unknown) => {
        this.log(`the rank index could not be repaired on the new primary: ${String(error)}`);
        this.repairLater(since);
      },
    );
  }

  /** Stops a repair that is waiting to start. */
  close(): void {
    clearTimeout(this.repairing);
    this.repairing = undefined;
  }

  /**
   * The rank of row `rowId` on `board` (1 first), or undefined when the sets cannot say: they
   * are missing (and a rebuild is started) or do not hold the row, written from outside since
   * the last rebuild.
   */
  async rankOf(rowId: string, board: Board, now: Date): Promise<number | undefined> {
    const rank = await this.redis.eval(RANK, {
      keys: [CURRENT],
      arguments: [setOf(board, now), member(rowId)],
    });
    if (typeof rank !== 'number') throw new Error('Redis answered a rank that is not a number');
    if (rank === -2) this.rebuildInBackground();
    return rank >= 0 ? rank + 1 : undefined;
  }

  /**
   * The first `length` rows of `board` in rank order with their points on it; undefined while
   * the sets are missing, or when the list no longer matches the table (written from outside).
   */
  async top(length: number, board: Board, now: Date): Promise<TopEntry[] | undefined> {
    const members = await this.redis.eval(TOP, {
      keys: [CURRENT],
      arguments: [setOf(board, now), String(length)],
    });
    if (members === null) {
      this.rebuildInBackground();
      return undefined;
    }
    if (!Array.isArray(members) || !members.every((one) => typeof one === 'string')) {
      throw new Error('Redis answered a top list that is not a list of members');
    }
    const ids = members.map(rowIdOf);
    const { rows } = await this.db.query(TOP_ROWS, [ids, weekOf(now).week]);
    const byId = new Map(rows.map((row) => [textColumn(row, 'id'), row]));
    const column = board === 'all' ? 'total' : 'week_total';
    const entries: TopEntry[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      // A row deleted, banned or rewritten from outside since the sets were built; a banned row
      // (below 0) is on no public list, however it got into the set.
      if (row === undefined || row[column] === null) return undefined;
      if (totalColumn(row, column) < 0 || row.flagged === true) return undefined;
      entries.push({ points: totalColumn(row, column), username: textColumn(row, 'username') });
    }
    return entries;
  }

  /**
   * Makes the sets again from the table into a new generation (the all-time set and the current
   * week's) while the one in use (if any) goes on answering, then switches to it. One rebuild at
   * a time across every process. Resolves false when another process is rebuilding or the table
   * holds points beyond `LARGEST_INDEXED_TOTAL` (then no set is in use and ranks come from
   * PostgreSQL).
   */
  async rebuild(): Promise<boolean> {
    try {
      const done = await this.rebuildOnce();
      this.onRebuild?.(done ? 'done' : 'skipped');
      return done;
    } catch (error) {
      this.onRebuild?.('failed');
      throw error;
    }
  }

  private async rebuildOnce(): Promise<boolean> {
    const generation = String(Date.now());
    const week = weekOf(this.clock()).week;
    const locked = await this.redis.set(LOCK, generation, {
      condition: 'NX',
      expiration: { type: 'PX', value: LOCK_MS },
    });
    if (locked === null) return false;
    // Its writes of a whole batch take longer than a call's; taken here, from the server that is
    // the primary now.
    const bulk = this.redis.withCommandOptions({
      timeout: BULK_COMMAND_TIMEOUT_MS,
      rejectInFlight: true,
    });
    const allKey = `${PREFIX}${generation}:all`;
    const weekKey = `${PREFIX}${generation}:${week}`;
    try {
      await this.redis.set(NEXT, generation);
      let after = '0';
      for (;;) {
        const { rows } = await this.db.query(ROWS_AFTER, [after, this.batch, week]);
        if (rows.length === 0) break;
        const all: { score: number; value: string }[] = [];
        const inWeek: { score: number; value: string }[] = [];
        for (const row of rows) {
          if (row.flagged === true) continue;
          const points = BigInt(textColumn(row, 'points'));
          const weekPoints =
            row.week_points === null ? undefined : BigInt(textColumn(row, 'week_points'));
          if (beyondScores(points) || (weekPoints !== undefined && beyondScores(weekPoints))) {
            await bulk.del([NEXT, allKey, weekKey, CURRENT]);
            this.log(
              `points beyond ${String(LARGEST_INDEXED_TOTAL)} in the table: ranks stay with PostgreSQL`,
            );
            return false;
          }
          const value = member(textColumn(row, 'id'));
          all.push({ score: -Number(points), value });
          if (weekPoints !== undefined) inWeek.push({ score: -Number(weekPoints), value });
        }
        await bulk.zAdd(allKey, all, { comparison: 'LT' });
        if (inWeek.length > 0) {
          await bulk.zAdd(weekKey, inWeek, { comparison: 'LT' });
          await this.redis.pExpire(weekKey, WEEK_SET_MS);
        }
        after = textColumn(rows.at(-1) ?? {}, 'id');
        await this.redis.pExpire(LOCK, LOCK_MS);
      }
      await bulk.eval(SWITCH, { keys: [CURRENT, NEXT], arguments: [generation, week] });
      return true;
    } catch (error) {
      // A half-filled generation would stay in memory for good, and every award would go on
      // writing to it. Failing here too, the next rebuild names another and this one stays.
      await this.redis

        .eval(DROP_UNFINISHED, { keys: [NEXT, CURRENT], arguments: [generation, allKey, weekKey] })
        .catch(() => undefined);
      throw error;
    } finally {
      // Left behind by a Redis that cannot be reached, it ends by itself.
      await this.redis.del(LOCK).catch(() => undefined);
    }
  }

  /**
   * Starts a rebuild unless a set is in use (a Redis that lost it, or one never filled); with one
   * in use, repairs it from the last `REPAIR_AT_START_MS` of awards, which a process that ended
   * may have committed without writing them here.
   */
  async ensureBuilt(): Promise<void> {
    const since = this.clock().getTime() - REPAIR_AT_START_MS;
    try {
      if ((await this.redis.exists(CURRENT)) === 0) {
        this.rebuildInBackground();
        return;
      }
      const written = await this.repair(new Date(since));
      if (written > 0) this.log(`the rank index was repaired: ${String(written)} recent rows`);
    } catch (error) {
      // A Redis slow to answer at a process's start must not keep the process from starting (the
      // supervisor gives up on a process that fails before it listens): the ranks come from
      // PostgreSQL meanwhile, and the repair is tried again as after a failed write.
      this.log(`the rank index could not be checked at the start: ${String(error)}`);
      this.repairLater(since);
    }
  }

  private rebuildInBackground(): void {
    if (this.rebuilding !== undefined) return;
    this.rebuilding = this.rebuild()
      .then(
        (done) => {
          if (done) this.log('the rank index was rebuilt from the table');
        },
        (error: unknown) => {
          this.log(`the rank index could not be rebuilt: ${String(error)}`);
        },
      )
      .finally(() => {
        this.rebuilding = undefined;
      });
  }
}
