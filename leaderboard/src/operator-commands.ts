import { jsonSafeTotal, keptUsername, UUID_V7_PATTERN, weekOf } from '@zelmor/core/contract';
import { HISTORY_DAYS } from './award-rule.ts';
import type { AcceptedAward } from './accepted-award.ts';
import type { SqlExecutor, SqlRow } from './db/sql-database.ts';
import { textColumn, totalColumn } from './row-values.ts';

export const OPERATOR_USAGE = `Usage: npm run leaderboard -- <command>

  top [count]            the top rows (15 unless told), with their weekly points
  flagged                registrations' claims waiting for review, and rows flagged for their pace
  approve <identifier>   grants a claim, or puts a row flagged for its pace back on the boards
  dismiss <identifier>   refuses a claim: the row keeps its own total
  ban <identifier>       bans the identifier (its rows' totals turn negative)
  unban <identifier>     lifts the ban, giving back the totals the rows had
  rename <identifier> <name>
  history <identifier> [days]   the totals the service accepted (${String(HISTORY_DAYS)} days kept)`;

/** A refusal of the operator's command: printed, and the command ends with status 1. */
export class OperatorError extends Error {
  override name = 'OperatorError';
}

const UUID = new RegExp(UUID_V7_PATTERN);

/** The most arguments each command takes after its name: any more is a mistake, not ignored. */
const ARGUMENTS: Readonly<Record<string, number>> = {
  top: 1,
  flagged: 0,
  approve: 1,
  dismiss: 1,
  ban: 1,
  unban: 1,
  rename: 2,
  history: 2,
};

/**
 * Told of the rows whose points a command changed, once its statement committed: each with its
 * total and its points on the current week's board (0 when it is not on it).
 */
export type RowsChanged = (rows: readonly AcceptedAward[]) => Promise<void>;

/** The commands that change a row's points, which the rank index must be told of. */
export const POINT_COMMANDS: ReadonlySet<string> = new Set(['approve', 'ban', 'unban']);

function identifier(text: string | undefined): string {
  if (text === undefined || !UUID.test(text)) {
    throw new OperatorError(`not an installation identifier: ${text ?? '(none)'}`);
  }
  return text;
}

function count(text: string | undefined, fallback: number, max: number, what: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new OperatorError(`${what} must be a whole number from 1 to ${String(max)}`);
  }
  return value;
}

const total = (row: SqlRow, name: string) => String(jsonSafeTotal(BigInt(String(row[name]))));
const instant = (value: unknown) =>
  (value instanceof Date ? value : new Date(String(value))).toISOString();

/** The changed rows a statement returned as `id`, `total`, `week_points`, for the index. */
function changedRows(rows: readonly SqlRow[], week: string): AcceptedAward[] {
  return rows.map((row) => ({
    rowId: textColumn(row, 'id'),
    total: totalColumn(row, 'total'),
    week,
    weekPoints: totalColumn(row, 'week_points'),
    listed: row.listed === true,
    justFlagged: false,
  }));
}

// The statements answer their state beside the rows they changed, joined to nothing when none.
const isRow = (row: SqlRow) => typeof row.id === 'string';
const rowCount = (rows: readonly SqlRow[]) => rows.filter(isRow).length;

/** What a changed row returns: its points on the week $2's board, 0 off it. */
const CHANGED = `id::text AS id, points::text AS total,
  (CASE WHEN week_start = $2::date AND week_points > 0 AND points >= 0 THEN week_points ELSE 0 END)::text
    AS week_points,
  flagged_at IS NULL AS listed`;

/** Whether the identifier $1 is banned: by a row below 0, or kept banned after its row went. */
const BANNED = `(EXISTS (SELECT 1 FROM leaderboard WHERE uuid = $1 AND points < 0)
  OR EXISTS (SELECT 1 FROM leaderboard_bans WHERE uuid = $1))`;

/** Columns padded to their widest cell; nothing but what the operator asked to see. */
function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}

// The ban keeps each total in its negative: t becomes −t − 1, so 0 is banned as −1 (as a ban set
// by hand usually is) and lifting it gives every row back exactly the total it had. Each
// statement checks the state it changes, so a ban of a banned identifier changes nothing and says so.
const BAN = `
WITH state AS (SELECT ${BANNED} AS banned),
banned AS (
  UPDATE leaderboard SET points = -points - 1 FROM state
  WHERE uuid = $1 AND points >= 0 AND NOT state.banned RETURNING ${CHANGED}),
kept AS (
  INSERT INTO leaderboard_bans (uuid)
  SELECT $1 FROM state WHERE NOT state.banned
    AND NOT EXISTS (SELECT 1 FROM leaderboard WHERE uuid = $1)
  ON CONFLICT (uuid) DO NOTHING RETURNING 1)
SELECT (SELECT banned FROM state) AS was_banned, (SELECT count(*) FROM kept)::int AS kept,
       banned.* FROM (SELECT 1) one LEFT JOIN banned ON true`;

const UNBAN = `
WITH state AS (SELECT ${BANNED} AS banned),
lifted AS (
  UPDATE leaderboard SET points = -points - 1 FROM state
  WHERE uuid = $1 AND points < 0 AND state.banned RETURNING ${CHANGED}),
forgotten AS (DELETE FROM leaderboard_bans WHERE uuid = $1 RETURNING 1)
SELECT (SELECT banned FROM state) AS was_banned, lifted.*
FROM (SELECT 1) one LEFT JOIN lifted ON true`;

/**
 * A flagged row approved: a registration's claim granted, a row flagged for its pace back on the
 * boards and never flagged for its pace again. A banned identifier or one without a row is
 * refused and stays flagged: approving it would change nothing, and the claim would be lost for
 * when the ban is lifted or the row is made again.
 */
const APPROVE = `
WITH review AS (SELECT uuid, claimed_total FROM leaderboard_reviews WHERE uuid = $1),
state AS (
  SELECT EXISTS (SELECT 1 FROM leaderboard WHERE uuid = $1) AS has_row, ${BANNED} AS banned,
         EXISTS (SELECT 1 FROM leaderboard WHERE uuid = $1 AND flagged_at IS NOT NULL) AS paced),
allowed AS (SELECT 1 FROM state WHERE state.has_row AND NOT state.banned),
approved AS (
  UPDATE leaderboard l
  SET points = GREATEST(l.points, coalesce((SELECT claimed_total FROM review), l.points)),
      pace_approved = l.pace_approved OR l.flagged_at IS NOT NULL,
      flagged_at = NULL
  FROM allowed
  WHERE l.uuid = $1 AND (EXISTS (SELECT 1 FROM review) OR l.flagged_at IS NOT NULL)
  RETURNING ${CHANGED}),
removed AS (DELETE FROM leaderboard_reviews d USING allowed WHERE d.uuid = $1 RETURNING 1)
SELECT (SELECT count(*) FROM review)::int AS claims, state.paced, state.has_row, state.banned,
       approved.*
FROM state LEFT JOIN approved ON true`;

const DISMISS = `
WITH review AS (DELETE FROM leaderboard_reviews WHERE uuid = $1 RETURNING 1)
SELECT count(*)::int AS claims,
       EXISTS (SELECT 1 FROM leaderboard WHERE uuid = $1 AND flagged_at IS NOT NULL) AS paced
FROM review`;

/** Claims waiting for review, and rows flagged for their pace, oldest first. */
const FLAGGED = `
SELECT * FROM (
  SELECT r.uuid, 'claim' AS why, r.claimed_total::text AS claimed, r.flagged_at,
         l.points::text AS points, l.username
  FROM leaderboard_reviews r LEFT JOIN leaderboard l ON l.uuid = r.uuid
  UNION ALL
  SELECT uuid, 'pace', NULL, flagged_at, points::text, username
  FROM leaderboard WHERE flagged_at IS NOT NULL) flagged
ORDER BY flagged_at, uuid, why`;

/**
 * Runs the operator's command `args` on the leaderboard's tables and answers what to print. Every
 * change is one statement; none calls the service's award listeners (see the README).
 */
export async function runOperatorCommand(
  db: SqlExecutor,
  args: readonly string[],
  now: Date,
  changed: RowsChanged = () => Promise.resolve(),
): Promise<string> {
  const [command = '', first, second] = args;
  const most = ARGUMENTS[command];
  if (most === undefined) throw new OperatorError(OPERATOR_USAGE);
  if (args.length - 1 > most) {
    throw new OperatorError(
      `${command} takes at most ${String(most)} argument(s): ${OPERATOR_USAGE}`,
    );
  }
  const week = weekOf(now).week;
  const tell = async (rows: readonly SqlRow[]) => {
    const moved = changedRows(rows.filter(isRow), week);
    if (moved.length > 0) await changed(moved);
  };
  switch (command) {
    case 'top': {
      const { rows } = await db.query(
        `SELECT uuid, username, points::text AS total,
                CASE WHEN week_start = $2::date THEN week_points ELSE 0 END::text AS week
         FROM leaderboard l ORDER BY l.points DESC, l.id LIMIT $1`,
        [count(first, 15, 1000, 'the count'), weekOf(now).week],
      );
      return table(
        ['rank', 'points', 'this week', 'identifier', 'name'],
        rows.map((row, i) => [
          String(i + 1),
          total(row, 'total'),
          total(row, 'week'),
          String(row.uuid),
          String(row.username),
        ]),
      );
    }
    case 'flagged': {
      const { rows } = await db.query(FLAGGED);
      return table(
        ['flagged at', 'why', 'claimed', 'points', 'identifier', 'name'],
        rows.map((row) => [
          instant(row.flagged_at),
          String(row.why),
          row.claimed === null ? '' : total(row, 'claimed'),
          row.points === null ? '(no row)' : total(row, 'points'),
          String(row.uuid),
          typeof row.username === 'string' ? row.username : '',
        ]),
      );
    }
    case 'approve': {
      const uuid = identifier(first);
      const { rows } = await db.query(APPROVE, [uuid, week]);
      const state = rows[0] ?? {};
      if (state.claims === 0 && state.paced !== true) {
        throw new OperatorError(`${uuid} is not flagged`);
      }
      if (state.has_row !== true) {
        throw new OperatorError(`${uuid} has no row: nothing to grant; its claim is kept`);
      }
      if (state.banned === true) {
        throw new OperatorError(`${uuid} is banned: lift the ban first; it stays flagged`);
      }
      await tell(rows);
      const done = [
        ...(state.claims === 0 ? [] : ['granted the total it registered with']),
        ...(state.paced === true ? ['back on the boards, not flagged for its pace again'] : []),
      ];
      return `${uuid}: ${done.join('; ')}`;
    }
    case 'dismiss': {
      const uuid = identifier(first);
      const { rows } = await db.query(DISMISS, [uuid]);
      if (rows[0]?.claims === 0) {
        throw new OperatorError(
          rows[0].paced === true
            ? `${uuid} is flagged for its pace, which only approve lifts (or ban it)`
            : `${uuid} is not flagged`,
        );
      }
      return `${uuid}: dismissed, its total kept`;
    }
    case 'ban': {
      const uuid = identifier(first);
      const { rows } = await db.query(BAN, [uuid, week]);
      const state = rows[0] ?? {};
      if (state.was_banned === true) throw new OperatorError(`${uuid} is banned already`);
      await tell(rows);
      return state.kept === 1
        ? `${uuid}: banned (it has no row; its identifier is kept banned)`
        : `${uuid}: banned, ${String(rowCount(rows))} row(s)`;
    }
    case 'unban': {
      const uuid = identifier(first);
      const { rows } = await db.query(UNBAN, [uuid, week]);
      if (rows[0]?.was_banned !== true) throw new OperatorError(`${uuid} is not banned`);
      await tell(rows);
      return `${uuid}: ban lifted, ${String(rowCount(rows))} row(s) given back their totals`;
    }
    case 'rename': {
      const uuid = identifier(first);
      const name = keptUsername(second ?? '');
      if (name === '') throw new OperatorError('the name has no character the leaderboard keeps');
      const { rows } = await db.query(
        'WITH renamed AS (UPDATE leaderboard SET username = $2 WHERE uuid = $1 RETURNING 1) SELECT count(*)::int AS n FROM renamed',
        [uuid, name],
      );
      if (rows[0]?.n === 0) throw new OperatorError(`${uuid} has no row`);
      return `${uuid}: renamed to ${name}`;
    }
    case 'history': {
      const uuid = identifier(first);
      const days = count(second, 7, HISTORY_DAYS, 'the days');
      const { rows } = await db.query(
        `SELECT h.accepted_at, h.total::text AS total FROM leaderboard l
         JOIN leaderboard_history h ON h.row_id = l.id
         WHERE l.uuid = $1 AND h.accepted_at >= $2::timestamptz - make_interval(days => $3)
         ORDER BY h.accepted_at, h.total`,
        [uuid, now, days],
      );
      return table(
        ['accepted at', 'total'],
        rows.map((row) => [instant(row.accepted_at), total(row, 'total')]),
      );
    }
    default:
      throw new OperatorError(OPERATOR_USAGE);
  }
}
