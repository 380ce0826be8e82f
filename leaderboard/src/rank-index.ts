import type { TopEntry } from '@zelmor/core';
import type { AcceptedAward } from './accepted-award.ts';
import type { SqlDatabase } from './db/sql-database.ts';
import type { Redis } from './redis.ts';
import { textColumn, totalColumn } from './row-values.ts';

/**
 * The largest total, up or down, a sorted-set score holds exactly (a score is a double): 2^53 − 1.
 * A table holding a total beyond it is not indexed at all, and its ranks stay with PostgreSQL.
 */
export const LARGEST_INDEXED_TOTAL = Number.MAX_SAFE_INTEGER;

/** Rows read from the table per statement while the index is rebuilt. */
const REBUILD_BATCH = 10_000;

// The all-time order as one sorted set: score = −total, so ZRANK counts the rows with more points
// first, and the member is the row's id zero-padded to 20 digits, so rows tied on points come in
// the order of their ids, as in SQL. The set in use is named by a generation in CURRENT; while a
// rebuild fills the next generation, NEXT names it, and every award goes to both.
const CURRENT = 'zelmor:rank:current';
const NEXT = 'zelmor:rank:next';
const LOCK = 'zelmor:rank:rebuilding';
const SET_PREFIX = 'zelmor:rank:all:';

// Only a higher total (a lower score) replaces a member's score: awards of one row that reach
// Redis out of order, or after a rebuild read a newer total, never lower it.
const WRITE = `
local current = redis.call('GET', KEYS[1])
local next = redis.call('GET', KEYS[2])
if current then redis.call('ZADD', ARGV[1] .. current, 'LT', ARGV[2], ARGV[3]) end
if next and next ~= current then redis.call('ZADD', ARGV[1] .. next, 'LT', ARGV[2], ARGV[3]) end
return current and 1 or 0`;

const RANK = `
local current = redis.call('GET', KEYS[1])
if not current then return -2 end
local rank = redis.call('ZRANK', ARGV[1] .. current, ARGV[2])
if not rank then return -1 end
return rank`;

const TOP = `
local current = redis.call('GET', KEYS[1])
if not current then return false end
return redis.call('ZRANGE', ARGV[1] .. current, 0, tonumber(ARGV[2]) - 1)`;

// The filled generation becomes the one in use, and the one it replaces goes.
const SWITCH = `
local old = redis.call('GET', KEYS[1])
redis.call('SET', KEYS[1], ARGV[2])
redis.call('DEL', KEYS[2])
if old and old ~= ARGV[2] then redis.call('DEL', ARGV[1] .. old) end
return 1`;

const ROWS_AFTER = `
SELECT id::text AS id, points::text AS points FROM leaderboard WHERE id > $1 ORDER BY id LIMIT $2`;

const TOP_ROWS = `
SELECT id::text AS id, points::text AS total, username FROM leaderboard
WHERE id = ANY($1::bigint[])`;

function member(rowId: string): string {
  return rowId.padStart(20, '0');
}

/** The id a member names, as decimal text. */
function rowIdOf(member: string): string {
  return member.replace(/^0+(?=\d)/, '');
}

/**
 * The all-time rank order kept in a Redis sorted set, beside the table it is read from.
 * PostgreSQL stays the source of truth: every accepted award is written to the set after it
 * committed, and `rebuild` makes the set again from the table, at start-up and whenever it is
 * found missing (Redis lost it) or is asked for. Writes to the table from outside the service
 * reach the set only with the next rebuild.
 */
export class RankIndex {
  private rebuilding: Promise<void> | undefined;

  constructor(
    private readonly redis: Redis,
    private readonly db: SqlDatabase,
    private readonly log: (message: string) => void,
  ) {}

  /** Puts an accepted award into the set; while the set is missing, starts its rebuild. */
  async write(award: AcceptedAward): Promise<void> {
    const applied = await this.redis.eval(WRITE, {
      keys: [CURRENT, NEXT],
      arguments: [SET_PREFIX, String(-award.total), member(award.rowId)],
    });
    if (applied === 0) this.rebuildInBackground();
  }

  /**
   * The rank of row `rowId` (1 first), or undefined when the set cannot say: it is missing (and
   * a rebuild is started) or does not hold the row, written from outside since the last rebuild.
   */
  async rankOf(rowId: string): Promise<number | undefined> {
    const rank = await this.redis.eval(RANK, {
      keys: [CURRENT],
      arguments: [SET_PREFIX, member(rowId)],
    });
    if (typeof rank !== 'number') throw new Error('Redis answered a rank that is not a number');
    if (rank === -2) this.rebuildInBackground();
    return rank >= 0 ? rank + 1 : undefined;
  }

  /** The first `length` rows in rank order, or undefined while the set is missing. */
  async top(length: number): Promise<TopEntry[] | undefined> {
    const members = await this.redis.eval(TOP, {
      keys: [CURRENT],
      arguments: [SET_PREFIX, String(length)],
    });
    if (members === null) {
      this.rebuildInBackground();
      return undefined;
    }
    if (!Array.isArray(members) || !members.every((one) => typeof one === 'string')) {
      throw new Error('Redis answered a top list that is not a list of members');
    }
    const ids = members.map(rowIdOf);
    const { rows } = await this.db.query(TOP_ROWS, [ids]);
    const byId = new Map(rows.map((row) => [textColumn(row, 'id'), row]));
    const entries: TopEntry[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      // A row deleted from outside since the set was built: the list is not the table's.
      if (row === undefined) return undefined;
      entries.push({ points: totalColumn(row, 'total'), username: textColumn(row, 'username') });
    }
    return entries;
  }

  /**
   * Makes the set again from the table into a new generation while the one in use (if any)
   * goes on answering, then switches to it. One rebuild at a time across every process.
   * Resolves false when another process is rebuilding or the table holds a total beyond
   * `LARGEST_INDEXED_TOTAL` (then no set is in use and ranks come from PostgreSQL).
   */
  async rebuild(): Promise<boolean> {
    const generation = String(Date.now());
    const locked = await this.redis.set(LOCK, generation, {
      condition: 'NX',
      expiration: { type: 'PX', value: 10 * 60_000 },
    });
    if (locked === null) return false;
    try {
      await this.redis.set(NEXT, generation);
      const key = SET_PREFIX + generation;
      let after = '0';
      for (;;) {
        const { rows } = await this.db.query(ROWS_AFTER, [after, REBUILD_BATCH]);
        if (rows.length === 0) break;
        const scores: { score: number; value: string }[] = [];
        for (const row of rows) {
          const points = BigInt(textColumn(row, 'points'));
          if (points > BigInt(LARGEST_INDEXED_TOTAL) || points < -BigInt(LARGEST_INDEXED_TOTAL)) {
            await this.redis.del([NEXT, key, CURRENT]);
            this.log(
              `a total beyond ${String(LARGEST_INDEXED_TOTAL)} in the table: ranks stay with PostgreSQL`,
            );
            return false;
          }
          scores.push({ score: -Number(points), value: member(textColumn(row, 'id')) });
        }
        await this.redis.zAdd(key, scores, { comparison: 'LT' });
        after = textColumn(rows.at(-1) ?? {}, 'id');
      }
      await this.redis.eval(SWITCH, { keys: [CURRENT, NEXT], arguments: [SET_PREFIX, generation] });
      return true;
    } finally {
      await this.redis.del(LOCK);
    }
  }

  /** Starts a rebuild unless a set is in use: a Redis that lost it, or one never filled. */
  async ensureBuilt(): Promise<void> {
    if ((await this.redis.exists(CURRENT)) === 0) this.rebuildInBackground();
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
