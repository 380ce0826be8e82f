import { expect } from 'vitest';
import type { SqlExecutor } from '../src/db/sql-database.ts';
import type { Redis } from '../src/redis.ts';

/** Waits until the index's all-time set holds the table's rows at their totals, in its order. */
export async function expectIndexToMatchTable(redis: Redis, db: SqlExecutor): Promise<void> {
  const inIndex = async () => {
    const generation = await redis.get('zelmor:rank:current');
    const set = await redis.zRangeWithScores(`zelmor:rank:${String(generation)}:all`, 0, -1);
    return set.map(({ value, score }) => [Number(value), -score]);
  };
  const table = await db.query(
    'SELECT id::int AS id, points::int AS points FROM leaderboard ORDER BY points DESC, id',
  );
  await expect
    .poll(inIndex, { timeout: 10_000, interval: 200 })
    .toEqual(table.rows.map((row) => [row.id, row.points]));
}
