import { jsonSafeTotal, keptUsername, UUID_V7_PATTERN, weekOf } from '@zelmor/core/contract';
import { HISTORY_DAYS } from './award-rule.ts';
import type { SqlExecutor, SqlRow } from './db/sql-database.ts';

export const OPERATOR_USAGE = `Usage: npm run leaderboard -- <command>

  top [count]            the top rows (15 unless told), with their weekly points
  flagged                first registrations above the threshold, waiting for review
  approve <identifier>   grants a flagged row the total it registered with
  dismiss <identifier>   keeps a flagged row's total and takes it off the list
  ban <identifier>       bans the identifier (its rows' totals turn negative)
  unban <identifier>     lifts the ban, giving back the totals the rows had
  rename <identifier> <name>
  history <identifier> [days]   the totals the service accepted (${String(HISTORY_DAYS)} days kept)`;

/** A refusal of the operator's command: printed, and the command ends with status 1. */
export class OperatorError extends Error {
  override name = 'OperatorError';
}

const UUID = new RegExp(UUID_V7_PATTERN);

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
// by hand usually is) and lifting it gives every row back exactly the total it had.
const BAN = `
WITH banned AS (
  UPDATE leaderboard SET points = -points - 1 WHERE uuid = $1 AND points >= 0 RETURNING 1),
kept AS (
  INSERT INTO leaderboard_bans (uuid)
  SELECT $1 WHERE NOT EXISTS (SELECT 1 FROM leaderboard WHERE uuid = $1)
  ON CONFLICT (uuid) DO NOTHING RETURNING 1)
SELECT (SELECT count(*) FROM banned)::int AS rows, (SELECT count(*) FROM kept)::int AS kept`;

const UNBAN = `
WITH lifted AS (
  UPDATE leaderboard SET points = -points - 1 WHERE uuid = $1 AND points < 0 RETURNING 1),
forgotten AS (DELETE FROM leaderboard_bans WHERE uuid = $1 RETURNING 1)
SELECT (SELECT count(*) FROM lifted)::int AS rows, (SELECT count(*) FROM forgotten)::int AS kept`;

/**
 * Runs the operator's command `args` on the leaderboard's tables and answers what to print. Every
 * change is one statement; none calls the service's award listeners (see the README).
 */
export async function runOperatorCommand(
  db: SqlExecutor,
  args: readonly string[],
  now: Date,
): Promise<string> {
  const [command, first, second] = args;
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
      const { rows } = await db.query(
        `SELECT r.uuid, r.claimed_total::text AS claimed, r.flagged_at, l.points::text AS points,
                l.username
         FROM leaderboard_reviews r LEFT JOIN leaderboard l ON l.uuid = r.uuid
         ORDER BY r.flagged_at, r.uuid`,
      );
      return table(
        ['flagged at', 'claimed', 'points', 'identifier', 'name'],
        rows.map((row) => [
          instant(row.flagged_at),
          total(row, 'claimed'),
          row.points === null ? '(no row)' : total(row, 'points'),
          String(row.uuid),
          typeof row.username === 'string' ? row.username : '',
        ]),
      );
    }
    case 'approve':
    case 'dismiss': {
      const uuid = identifier(first);
      const grant =
        command === 'approve'
          ? `, granted AS (UPDATE leaderboard l SET points = GREATEST(l.points, r.claimed_total)
                         FROM review r WHERE l.uuid = r.uuid AND l.points >= 0 RETURNING 1)`
          : '';
      const { rows } = await db.query(
        `WITH review AS (DELETE FROM leaderboard_reviews WHERE uuid = $1 RETURNING *)${grant}
         SELECT count(*)::int AS n FROM review`,
        [uuid],
      );
      if (rows[0]?.n === 0) throw new OperatorError(`${uuid} is not flagged`);
      return command === 'approve'
        ? `${uuid}: granted the total it registered with`
        : `${uuid}: dismissed, its total kept`;
    }
    case 'ban':
    case 'unban': {
      const uuid = identifier(first);
      const { rows } = await db.query(command === 'ban' ? BAN : UNBAN, [uuid]);
      const row = rows[0] ?? {};
      if (command === 'ban') {
        return row.kept === 1
          ? `${uuid}: banned (it has no row; its identifier is kept banned)`
          : `${uuid}: banned, ${String(row.rows)} row(s)`;
      }
      return `${uuid}: ban lifted, ${String(row.rows)} row(s) given back their totals`;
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
