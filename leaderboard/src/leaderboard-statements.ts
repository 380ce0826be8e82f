import { TOP_LIST_LENGTH, WEEK_TIME_ZONE } from '@zelmor/core/contract';

/**
 * The statements the service runs. Every value is a bound parameter. Calls about the own row name
 * the caller by the SHA-256 of its secret, never by an identifier it sends; only registration
 * takes the identifier, and binds it to the secret.
 *
 * Rank order everywhere: points highest first, then the lower first column (`id`), so the top
 * list and the own rank agree on tied rows. Totals are read as text: other programs may store
 * any 64-bit total, which a JavaScript number cannot hold exactly.
 */

/**
 * The top rows; a banned row (below 0) or one flagged for its pace is on no public list, even on
 * a board of fewer rows than the list holds.
 */
export const TOP_LIST = `
SELECT points::text AS total, username FROM leaderboard
WHERE points >= 0 AND flagged_at IS NULL ORDER BY points DESC, id
LIMIT ${TOP_LIST_LENGTH}`;

const BANNED_DELETED = 'EXISTS (SELECT 1 FROM leaderboard_bans b WHERE b.uuid = t.uuid)';

export const OWN_STATE = `
SELECT EXISTS (SELECT 1 FROM leaderboard l WHERE l.uuid = t.uuid) AS has_row,
       EXISTS (SELECT 1 FROM leaderboard l WHERE l.uuid = t.uuid AND l.points < 0)
         OR ${BANNED_DELETED} AS banned
FROM leaderboard_tokens t WHERE t.token_sha256 = $1`;

/**
 * The secret bound to the identifier, if any, locked until the registration ends, so that two
 * registrations of one identifier take turns and a deleted row is made again only once.
 */
export const REGISTRATION_BINDING = `
SELECT token_sha256 = $2 AS same FROM leaderboard_tokens WHERE uuid = $1 FOR UPDATE`;

/** Whether the identifier has a row, and whether it is banned, by its rows or a deleted row. */
export const REGISTRATION_ROW_STATE = `
SELECT EXISTS (SELECT 1 FROM leaderboard WHERE uuid = t.uuid) AS has_row,
       EXISTS (SELECT 1 FROM leaderboard WHERE uuid = t.uuid AND points < 0) AS row_banned,
       ${BANNED_DELETED} AS banned_deleted
FROM (SELECT $1::text AS uuid) t`;

// Both keys are unique: a concurrent registration of the same identifier, or of the same secret,
// makes this one wait for it and then insert nothing.
export const REGISTRATION_CLAIM = `
INSERT INTO leaderboard_tokens (token_sha256, uuid) VALUES ($1, $2) ON CONFLICT DO NOTHING
RETURNING 1 AS claimed`;

/**
 * A new row, at 0 and earning from the moment it is made, whatever it claims: its points come at
 * the rule's pace from its registration, so registering high gains nothing. Its total goes into
 * the history.
 */
export const REGISTRATION_INSERT = `
WITH inserted AS (
  INSERT INTO leaderboard (uuid, points, username, earned_until) VALUES ($1, 0, $2, $3)
  RETURNING id, points),
history AS (
  INSERT INTO leaderboard_history (row_id, accepted_at, total) SELECT id, $3, points FROM inserted)
SELECT id::text AS row_id, points::text AS total FROM inserted`;

/** Holds a first registration's claimed total for the operator's review. */
export const REVIEW_INSERT = `
INSERT INTO leaderboard_reviews (uuid, claimed_total, flagged_at) VALUES ($1, $2, $3)
ON CONFLICT (uuid) DO UPDATE SET claimed_total = EXCLUDED.claimed_total,
                                 flagged_at = EXCLUDED.flagged_at`;

// The ban rule in one statement: `points >= 0` on the row itself is checked again on its newest
// version when a concurrent writer got there first, so a ban set meanwhile wins; the NOT EXISTS
// clauses cover the other rows of the same identifier and a banned row deleted before.
export const USERNAME_UPDATE = `
WITH caller AS (SELECT uuid FROM leaderboard_tokens WHERE token_sha256 = $1),
updated AS (
  UPDATE leaderboard l SET username = $2 FROM caller
  WHERE l.uuid = caller.uuid AND l.points >= 0
    AND NOT EXISTS (SELECT 1 FROM leaderboard b WHERE b.uuid = caller.uuid AND b.points < 0)
    AND NOT EXISTS (SELECT 1 FROM leaderboard_bans d WHERE d.uuid = caller.uuid)
  RETURNING 1)
SELECT EXISTS (SELECT 1 FROM caller) AS known,
       EXISTS (SELECT 1 FROM updated) AS updated,
       EXISTS (SELECT 1 FROM leaderboard l JOIN caller ON l.uuid = caller.uuid) AS has_row`;

// The day of $3 on the weekly board's clock; a row's day, like its week, never moves back.
const DAY = `(($3::timestamptz AT TIME ZONE '${WEEK_TIME_ZONE}')::date)`;
const DAY_SO_FAR = `CASE WHEN l.day_start >= ${DAY} THEN l.day_points ELSE 0 END`;
const ALLOWED = `leaderboard_allowed_total(l.points, l.earned_until, ${DAY_SO_FAR}, $2, $3, $6, $7, $9, $10)`;
const GAIN = `(${ALLOWED} - l.points)`;
// A row already in a later week than $4 was written by a process whose clock is ahead of this
// one's, or this one's is behind: the points count in the row's week, which never moves back.
const WEEK_SO_FAR = 'CASE WHEN l.week_start >= $4::date THEN l.week_points ELSE 0 END';
/** The award fills the day's points. */
const FULL = `(${DAY_SO_FAR} + ${GAIN} >= $10)`;
const FULL_DAYS = `CASE WHEN NOT ${FULL} OR l.last_full_day >= ${DAY} THEN l.full_days
  WHEN l.last_full_day = ${DAY} - 1 THEN l.full_days + 1 ELSE 1 END`;
/** The award gains within $12 seconds of the last that gained: the rule's fastest cadence. */
const QUICK = `(l.last_gain_at IS NOT NULL AND $3 >= l.last_gain_at
  AND $3 - l.last_gain_at <= make_interval(secs => $12))`;
const FLAGGED = `CASE WHEN l.flagged_at IS NOT NULL OR l.pace_approved THEN l.flagged_at
  WHEN (${FULL} AND ${FULL_DAYS} >= $11)
    OR (${QUICK} AND $3 - l.quick_since >= make_interval(secs => $13)) THEN $3 END`;

/**
 * An award: the claimed total $2 as far as the rules allow it at $3 (see schema.sql and
 * award-rule.ts), on the caller's rows under the same ban rule as a rename. Every expression
 * reads the row's newest version, so two awards of one row at once both count against the same
 * earned time and the same day. The increase counts in the week $4 too, up to $5 (the points the
 * rule allows since the week began), so points earned before the week and sent late lift the total
 * but not the week. An award that keeps the row at a pace no person keeps flags it. An unchanged
 * row is not written.
 *
 * $1 token hash, $2 claimed total, $3 now, $4 week's Monday, $5 the week's allowed points,
 * $6 seconds per point, $7 allowance in seconds, $8 history older than this is dropped,
 * $9 idle seconds banked at most, $10 points a day, $11 full days running that flag,
 * $12 the fastest cadence's longest gap in seconds, $13 seconds at that cadence that flag.
 *
 * It commits without waiting for its write-ahead log to reach the disk. Every award touches the
 * count rows of the totals it leaves and joins, which awards of other users at the same totals
 * wait for; waiting for the disk while holding them made the disk's flush time the limit of all
 * awards at once. The one thing risked is the newest totals of the last fraction of a second if
 * the database server itself crashes: whole transactions, counts and row together, so the counts
 * stay right, and each installation sends its whole total again with its next award.
 */
export const AWARD = `
WITH caller AS (SELECT uuid FROM leaderboard_tokens WHERE token_sha256 = $1),
updated AS (
  UPDATE leaderboard l SET
    points = ${ALLOWED},
    earned_until = GREATEST(l.earned_until, $3 - make_interval(secs => $9))
      + ${GAIN} * make_interval(secs => $6),
    week_points = ${WEEK_SO_FAR} + LEAST(${GAIN}, GREATEST(0, $5 - ${WEEK_SO_FAR})),
    week_start = GREATEST(l.week_start, $4::date),
    day_points = ${DAY_SO_FAR} + ${GAIN},
    day_start = GREATEST(l.day_start, ${DAY}),
    full_days = ${FULL_DAYS},
    last_full_day = CASE WHEN ${FULL} THEN GREATEST(l.last_full_day, ${DAY}) ELSE l.last_full_day END,
    quick_since = CASE WHEN ${QUICK} THEN l.quick_since ELSE $3 END,
    last_gain_at = GREATEST(l.last_gain_at, $3),
    flagged_at = ${FLAGGED}
  FROM caller
  WHERE l.uuid = caller.uuid AND l.points >= 0 AND ${ALLOWED} > l.points
    AND NOT EXISTS (SELECT 1 FROM leaderboard b WHERE b.uuid = caller.uuid AND b.points < 0)
    AND NOT EXISTS (SELECT 1 FROM leaderboard_bans d WHERE d.uuid = caller.uuid)
  RETURNING l.id, l.points, l.week_points, l.week_start, l.flagged_at),
history AS (
  INSERT INTO leaderboard_history (row_id, accepted_at, total) SELECT id, $3, points FROM updated),
pruned AS (
  DELETE FROM leaderboard_history h USING updated u WHERE h.row_id = u.id AND h.accepted_at < $8),
first_updated AS (SELECT * FROM updated ORDER BY id LIMIT 1),
first_row AS (
  SELECT l.points FROM leaderboard l JOIN caller ON l.uuid = caller.uuid ORDER BY l.id LIMIT 1)
SELECT EXISTS (SELECT 1 FROM caller) AS known,
       EXISTS (SELECT 1 FROM first_row) AS has_row,
       EXISTS (SELECT 1 FROM leaderboard b JOIN caller ON b.uuid = caller.uuid WHERE b.points < 0)
         OR EXISTS (SELECT 1 FROM leaderboard_bans d JOIN caller ON d.uuid = caller.uuid) AS banned,
       (SELECT id::text FROM first_updated) AS row_id,
       (SELECT week_points::text FROM first_updated) AS week_points,
       (SELECT to_char(week_start, 'YYYY-MM-DD') FROM first_updated) AS week,
       (SELECT flagged_at IS NULL FROM first_updated) AS listed,
       (SELECT coalesce(flagged_at = $3, false) FROM first_updated) AS just_flagged,
       coalesce((SELECT points FROM first_updated), (SELECT points FROM first_row))::text AS total,
       set_config('synchronous_commit', 'off', true) AS commit_mode`;

/**
 * The award for a primary with a synchronous standby: it commits once the standby has the
 * write-ahead log on its disk, so an acknowledged total survives the primary's loss.
 */
export const DURABLE_AWARD = AWARD.replace(
  "set_config('synchronous_commit', 'off', true)",
  "set_config('synchronous_commit', 'on', true)",
);

/** The week $1's top rows: points of the week highest first, ties by the lower first column. */
export const WEEK_TOP_LIST = `
SELECT week_points::text AS total, username FROM leaderboard
WHERE week_start = $1::date AND week_points > 0 AND points >= 0 AND flagged_at IS NULL
ORDER BY week_points DESC, id LIMIT ${TOP_LIST_LENGTH}`;

/**
 * The caller's first row with its rank in the week $2, read from the week's count tables the way
 * `OWN_RANK` reads the all-time ones; a null rank for a row without points in the week, or banned.
 */
export const WEEK_OWN_RANK = `
WITH me AS (
  SELECT l.id, l.points, l.username, l.week_start, l.week_points
  FROM leaderboard_tokens t JOIN leaderboard l ON l.uuid = t.uuid
  WHERE t.token_sha256 = $1 ORDER BY l.id LIMIT 1),
ranked AS (
  SELECT * FROM me WHERE me.week_start = $2::date AND me.week_points > 0 AND me.points >= 0)
SELECT me.week_points::text AS total, me.username, (
  SELECT 1
  + (SELECT coalesce(sum(c.row_count), 0) FROM leaderboard_week_counts c WHERE c.week = $2::date AND (
        (c.level = 0 AND c.bucket > r.week_points AND c.bucket <= (r.week_points | 1023))
     OR (c.level = 1 AND c.bucket > (r.week_points >> 10) AND c.bucket <= ((r.week_points >> 10) | 1023))
     OR (c.level = 2 AND c.bucket > (r.week_points >> 20) AND c.bucket <= ((r.week_points >> 20) | 1023))
     OR (c.level = 3 AND c.bucket > (r.week_points >> 30))))
  + (SELECT count(*) FROM leaderboard o
     WHERE o.week_start = $2::date AND o.week_points = r.week_points AND o.week_points > 0
       AND o.points >= 0 AND o.flagged_at IS NULL AND o.id < r.id AND o.id >= (r.id & ~1023::bigint))
  + (SELECT coalesce(sum(c.row_count), 0) FROM leaderboard_week_tie_counts c
     WHERE c.week = $2::date AND c.points = r.week_points AND (
        (c.level = 1 AND c.block < (r.id >> 10) AND c.block >= ((r.id >> 10) & ~1023::bigint))
     OR (c.level = 2 AND c.block < (r.id >> 20) AND c.block >= ((r.id >> 20) & ~1023::bigint))
     OR (c.level = 3 AND c.block < (r.id >> 30))))
  FROM ranked r) AS rank
FROM me`;

/**
 * Rank = 1 + rows with more points + tied rows with a lower id, flagged rows left out (a flagged
 * caller gets the place it would have), read from the count tables that
 * the triggers keep (see schema.sql): each term sums a bounded number of buckets, and only the
 * caller's own 1024-id block is counted row by row, so the cost does not grow with the table.
 */
export const OWN_RANK = `
WITH me AS (
  SELECT l.id, l.points, l.username
  FROM leaderboard_tokens t JOIN leaderboard l ON l.uuid = t.uuid
  WHERE t.token_sha256 = $1 ORDER BY l.id LIMIT 1)
SELECT me.points::text AS total, me.username,
  1
  + (SELECT coalesce(sum(c.row_count), 0) FROM leaderboard_points_counts c WHERE
        (c.level = 0 AND c.bucket > me.points AND c.bucket <= (me.points | 1023))
     OR (c.level = 1 AND c.bucket > (me.points >> 10) AND c.bucket <= ((me.points >> 10) | 1023))
     OR (c.level = 2 AND c.bucket > (me.points >> 20) AND c.bucket <= ((me.points >> 20) | 1023))
     OR (c.level = 3 AND c.bucket > (me.points >> 30)))
  + (SELECT count(*) FROM leaderboard o
     WHERE o.points = me.points AND o.flagged_at IS NULL AND o.id < me.id
       AND o.id >= (me.id & ~1023::bigint))
  + (SELECT coalesce(sum(c.row_count), 0) FROM leaderboard_tie_counts c WHERE c.points = me.points AND (
        (c.level = 1 AND c.block < (me.id >> 10) AND c.block >= ((me.id >> 10) & ~1023::bigint))
     OR (c.level = 2 AND c.block < (me.id >> 20) AND c.block >= ((me.id >> 20) & ~1023::bigint))
     OR (c.level = 3 AND c.block < (me.id >> 30))))
  AS rank
FROM me`;

export const HEALTH = 'SELECT 1 AS up';
