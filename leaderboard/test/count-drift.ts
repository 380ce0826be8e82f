/*
 * Checks the stored count tables against the leaderboard rows themselves, in a single SQL
 * statement so that both sides are read from one snapshot. The unflagged rows are grouped afresh
 * for each kind of count, compared with the stored sums, and the differences are added up.
 */
import type { SqlDatabase } from '../src/db/sql-database.ts';

/**
 * How many count rows (all-time and weekly) differ from counts rebuilt from the table's unflagged
 * rows right now; 0 when the triggers
 * kept them right. Emptied buckets may stay behind at 0 and are not counted as drift; slots are summed.
 */
export async function countDrift(db: SqlDatabase): Promise<number> {
  // Level n groups by value >> (10 * n), so a bucket is 1024^n wide: 2500 points fall in bucket
  // 2500 at level 0, in bucket 2 at level 1 and in bucket 0 above that. Tie counts split rows of
  // equal points by id in the same way, from level 1 up. EXCEPT matches columns by position and
  // runs in both directions, so a bucket with a wrong sum adds 2 and one found on a single side
  // adds 1.
  const { rows } = await db.query(`
    WITH counted AS (SELECT * FROM leaderboard WHERE flagged_at IS NULL),
    points_now AS (
      SELECT level, points >> (10 * level) AS bucket, count(*) AS row_count
      FROM counted CROSS JOIN generate_series(0, 3) AS level GROUP BY 1, 2),
    points_kept AS (
      SELECT level, bucket, sum(row_count) FROM leaderboard_points_counts
      GROUP BY 1, 2 HAVING sum(row_count) <> 0),
    ties_now AS (
      SELECT points, level, id >> (10 * level) AS block, count(*) AS row_count
      FROM counted CROSS JOIN generate_series(1, 3) AS level GROUP BY 1, 2, 3),
    ties_kept AS (
      SELECT points, level, block, sum(row_count) FROM leaderboard_tie_counts
      GROUP BY 1, 2, 3 HAVING sum(row_count) <> 0),
    weekly AS (SELECT * FROM counted
               WHERE week_start IS NOT NULL AND week_points > 0 AND points >= 0),
    week_now AS (
      SELECT week_start, level, week_points >> (10 * level) AS bucket, count(*) AS row_count
      FROM weekly CROSS JOIN generate_series(0, 3) AS level GROUP BY 1, 2, 3),
    week_kept AS (
      SELECT week, level, bucket, sum(row_count) FROM leaderboard_week_counts
      GROUP BY 1, 2, 3 HAVING sum(row_count) <> 0),
    week_ties_now AS (
      SELECT week_start, week_points, level, id >> (10 * level) AS block, count(*) AS row_count
      FROM weekly CROSS JOIN generate_series(1, 3) AS level GROUP BY 1, 2, 3, 4),
    week_ties_kept AS (
      SELECT week, points, level, block, sum(row_count) FROM leaderboard_week_tie_counts
      GROUP BY 1, 2, 3, 4 HAVING sum(row_count) <> 0)
    SELECT (SELECT count(*) FROM ((SELECT * FROM points_now EXCEPT SELECT * FROM points_kept)
                                  UNION ALL (SELECT * FROM points_kept EXCEPT SELECT * FROM points_now)) d)
         + (SELECT count(*) FROM ((SELECT * FROM ties_now EXCEPT SELECT * FROM ties_kept)
                                  UNION ALL (SELECT * FROM ties_kept EXCEPT SELECT * FROM ties_now)) d)
         + (SELECT count(*) FROM ((SELECT * FROM week_now EXCEPT SELECT * FROM week_kept)
                                  UNION ALL (SELECT * FROM week_kept EXCEPT SELECT * FROM week_now)) d)
         + (SELECT count(*) FROM ((SELECT * FROM week_ties_now EXCEPT SELECT * FROM week_ties_kept)
                                  UNION ALL (SELECT * FROM week_ties_kept EXCEPT SELECT * FROM week_ties_now)) d)
      AS drift`);
  // A missing row would give NaN, which a check for 0 does not accept.
  return Number(rows[0]?.drift);
}
