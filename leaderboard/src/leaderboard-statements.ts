import { TOP_LIST_LENGTH } from '@zelmor/core';

/**
 * The statements the service runs. Every value is a bound parameter. Calls about the own row name
 * the caller by the SHA-256 of its secret, never by an identifier it sends; only registration
 * takes the identifier, and binds it to the secret.
 *
 * Rank order everywhere: points highest first, then the lower first column (`id`), so the top
 * list and the own rank agree on tied rows. Totals are read as text: other programs may store
 * any 64-bit total, which a JavaScript number cannot hold exactly.
 */

export const TOP_LIST = `
SELECT points::text AS total, username FROM leaderboard ORDER BY points DESC, id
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

export const REGISTRATION_INSERT = `
INSERT INTO leaderboard (uuid, points, username) VALUES ($1, $2, $3)`;

// The ban rule in one statement: `points >= 0` on the row itself is checked again on its newest
// version when a concurrent writer got there first, so a ban set meanwhile wins; the NOT EXISTS
// clauses cover the other rows of the same identifier and a banned row deleted before.
function ownRowUpdate(assignment: string, commit: 'flushed' | 'unflushed'): string {
  const commitMode =
    commit === 'unflushed'
      ? `,\n       set_config('synchronous_commit', 'off', true) AS commit_mode`
      : '';
  return `
WITH caller AS (SELECT uuid FROM leaderboard_tokens WHERE token_sha256 = $1),
updated AS (
  UPDATE leaderboard l SET ${assignment} FROM caller
  WHERE l.uuid = caller.uuid AND l.points >= 0
    AND NOT EXISTS (SELECT 1 FROM leaderboard b WHERE b.uuid = caller.uuid AND b.points < 0)
    AND NOT EXISTS (SELECT 1 FROM leaderboard_bans d WHERE d.uuid = caller.uuid)
  RETURNING 1)
SELECT EXISTS (SELECT 1 FROM caller) AS known,
       EXISTS (SELECT 1 FROM updated) AS updated,
       EXISTS (SELECT 1 FROM leaderboard l JOIN caller ON l.uuid = caller.uuid) AS has_row${commitMode}`;
}

/**
 * A new total commits without waiting for its write-ahead log to reach the disk. Every award
 * touches the count rows of the totals it leaves and joins, which awards of other users at the
 * same totals wait for; waiting for the disk while holding them made the disk's flush time the
 * limit of all awards at once. The one thing risked is the newest totals of the last fraction of
 * a second if the database server itself crashes: whole transactions, counts and row together,
 * so the counts stay right, and each installation sends its whole total again with its next
 * award. Registrations and names still wait for the disk.
 */
export const POINTS_UPDATE = ownRowUpdate('points = $2', 'unflushed');
export const USERNAME_UPDATE = ownRowUpdate('username = $2', 'flushed');

/**
 * Rank = 1 + rows with more points + tied rows with a lower id, read from the count tables that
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
     WHERE o.points = me.points AND o.id < me.id AND o.id >= (me.id & ~1023::bigint))
  + (SELECT coalesce(sum(c.row_count), 0) FROM leaderboard_tie_counts c WHERE c.points = me.points AND (
        (c.level = 1 AND c.block < (me.id >> 10) AND c.block >= ((me.id >> 10) & ~1023::bigint))
     OR (c.level = 2 AND c.block < (me.id >> 20) AND c.block >= ((me.id >> 20) & ~1023::bigint))
     OR (c.level = 3 AND c.block < (me.id >> 30))))
  AS rank
FROM me`;

export const HEALTH = 'SELECT 1 AS up';
