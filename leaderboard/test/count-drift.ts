import type { SqlDatabase } from '../src/db/sql-database.ts';

/**
 * How many count rows differ from counts rebuilt from the table right now; 0 when the triggers
 * kept them right. Emptied buckets may stay behind at 0 and are not counted as drift; slots are summed.
 */
export async function countDrift(db: SqlDatabase): Promise<number> {
  const { rows } = await db.query(`
    WITH points_now AS (
      SELECT level, points >> (10 * level) AS bucket, count(*) AS row_count
      FROM leaderboard CROSS JOIN generate_series(0, 3) AS level GROUP BY 1, 2),
    points_kept AS (
      SELECT level, bucket, sum(row_count) FROM leaderboard_points_counts
      GROUP BY 1, 2 HAVING sum(row_count) <> 0),
    ties_now AS (
      SELECT points, level, id >> (10 * level) AS block, count(*) AS row_count
      FROM leaderboard CROSS JOIN generate_series(1, 3) AS level GROUP BY 1, 2, 3),
    ties_kept AS (
      SELECT points, level, block, sum(row_count) FROM leaderboard_tie_counts
      GROUP BY 1, 2, 3 HAVING sum(row_count) <> 0)
    SELECT (SELECT count(*) FROM ((SELECT * FROM points_now EXCEPT SELECT * FROM points_kept)
                                  UNION ALL (SELECT * FROM points_kept EXCEPT SELECT * FROM points_now)) d)
         + (SELECT count(*) FROM ((SELECT * FROM ties_now EXCEPT SELECT * FROM ties_kept)
                                  UNION ALL (SELECT * FROM ties_kept EXCEPT SELECT * FROM ties_now)) d)
      AS drift`);
  return Number(rows[0]?.drift);
}
