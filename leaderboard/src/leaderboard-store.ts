import { weekOf, type OwnRowState, type RankedRow, type TopEntry } from '@zelmor/core/contract';
import type { SqlDatabase, SqlExecutor, SqlRow } from './db/sql-database.ts';
import { booleanColumn, integerColumn, textColumn, totalColumn } from './row-values.ts';
import type { AcceptedAward } from './accepted-award.ts';
import { awardParameters, PACE_RULE, REVIEW_THRESHOLD, type PaceRule } from './award-rule.ts';
import {
  AWARD,
  DURABLE_AWARD,
  HEALTH,
  OWN_RANK,
  OWN_STATE,
  REGISTRATION_BINDING,
  REGISTRATION_CLAIM,
  REGISTRATION_INSERT,
  REGISTRATION_ROW_STATE,
  REVIEW_INSERT,
  TOP_LIST,
  USERNAME_UPDATE,
  WEEK_OWN_RANK,
  WEEK_TOP_LIST,
} from './leaderboard-statements.ts';

/** The SHA-256 of a caller's secret: the only form in which a secret reaches the database. */
export type TokenHash = Uint8Array;

/** How a write to the caller's own row ended. */
export type OwnRowWrite = 'updated' | 'unknown_token' | 'no_row' | 'banned';

/**
 * How an award ended: the row's total after it (`capped` when that is below the claim), and the
 * accepted write when the total rose; or why nothing was written.
 */
export type AwardResult =
  | {
      readonly outcome: 'updated';
      readonly total: number;
      readonly capped: boolean;
      readonly accepted: AcceptedAward | undefined;
    }
  | { readonly outcome: 'unknown_token' | 'no_row' | 'banned' };

/** The all-time board, or the current week's. */
export type Board = 'all' | 'week';

/** The own rank on a board; 'unranked' on the week's board without points in the week. */
export type OwnRank = RankedRow | 'unknown_token' | 'no_row' | 'unranked';

/**
 * How a registration ended: the row was made ('created'), or was there already and nothing
 * changed (its state); the identifier is someone else's ('taken'); or its row was deleted while
 * banned, and the ban stays ('banned').
 */
export type Registration =
  | { readonly outcome: 'created'; readonly accepted: AcceptedAward }
  | { readonly outcome: 'found'; readonly state: OwnRowState }
  | { readonly outcome: 'taken' }
  | { readonly outcome: 'banned' };

/** The leaderboard table and the token table, through the statements the service runs. */
export class LeaderboardStore {
  constructor(
    private readonly db: SqlDatabase,
    private readonly pace: PaceRule = PACE_RULE,
  ) {}

  /** The database the store writes, for what counts beside it (the registration limits). */
  get database(): SqlDatabase {
    return this.db;
  }

  /**
   * Registers `uuid` with the secret hashed as `token`. An identifier no secret is bound to is
   * bound to this one, unless it has a row already (written by another program, or registered
   * before the token table was lost): an identifier alone never grants a row. With its own secret
   * an identifier may register again and again: a row that is there is left as it is, a deleted
   * one is made again, except when it was deleted while banned. Every row starts at 0; a claim
   * above `REVIEW_THRESHOLD` is held for the operator's review.
   */
  register(
    uuid: string,
    token: TokenHash,
    points: number,
    username: string,
    now: Date,
  ): Promise<Registration> {
    return this.db.transaction(async (tx) => {
      let bound = await binding(tx, uuid, token);
      if (bound === undefined) {
        const state = await rowState(tx, uuid);
        if (state.hasRow || state.bannedDeleted) {
          // A registration of this identifier may have committed between the two reads; its row
          // is then this caller's own when the secret is the same.
          bound = await binding(tx, uuid, token);
          if (bound === undefined) return { outcome: state.hasRow ? 'taken' : 'banned' };
        } else {
          const claimed = await tx.query(REGISTRATION_CLAIM, [token, uuid]);
          if (claimed.rows.length > 0) return makeRow(tx, uuid, points, username, now);
          // Another registration of this identifier, or of this secret, got there first.
          bound = await binding(tx, uuid, token);
        }
      }
      if (bound !== 'same') return { outcome: 'taken' };
      const state = await rowState(tx, uuid);
      if (state.hasRow) {
        return {
          outcome: 'found',
          state: { exists: true, banned: state.rowBanned || state.bannedDeleted },
        };
      }
      if (state.bannedDeleted) return { outcome: 'banned' };
      // A row deleted by hand comes back under the same rule as a first one: whatever it held
      // before is gone, so its claim is no more to be believed than a stranger's.
      return makeRow(tx, uuid, points, username, now);
    });
  }

  /** Rejects when the database does not answer. */
  async ping(): Promise<void> {
    await this.db.query(HEALTH);
  }

  /** The caller's row state, or undefined for a secret bound to no identifier. */
  async ownState(token: TokenHash): Promise<OwnRowState | undefined> {
    const { rows } = await this.db.query(OWN_STATE, [token]);
    const row = rows[0];
    if (row === undefined) return undefined;
    return { exists: booleanColumn(row, 'has_row'), banned: booleanColumn(row, 'banned') };
  }

  /**
   * Raises the caller's total towards `claimedTotal` as far as the point rule allows at `now`; a
   * total never goes down here. The answer carries the total the board holds afterwards.
   */
  async award(token: TokenHash, claimedTotal: number, now: Date): Promise<AwardResult> {
    const { rows } = await this.db.query(this.db.durableCommits === true ? DURABLE_AWARD : AWARD, [
      token,
      claimedTotal,
      ...awardParameters(now, this.pace),
    ]);
    const row = rows[0];
    if (row === undefined || !booleanColumn(row, 'known')) return { outcome: 'unknown_token' };
    if (!booleanColumn(row, 'has_row')) return { outcome: 'no_row' };
    if (booleanColumn(row, 'banned')) return { outcome: 'banned' };
    const total = totalColumn(row, 'total');
    const rowId = row.row_id;
    const accepted =
      typeof rowId === 'string'
        ? {
            rowId,
            total,
            week: textColumn(row, 'week'),
            weekPoints: totalColumn(row, 'week_points'),
            listed: booleanColumn(row, 'listed'),
            justFlagged: booleanColumn(row, 'just_flagged'),
            acceptedAt: now,
          }
        : undefined;
    return { outcome: 'updated', total, capped: total < claimedTotal, accepted };
  }

  setUsername(token: TokenHash, username: string): Promise<OwnRowWrite> {
    return this.writeOwnRow(USERNAME_UPDATE, token, username);
  }

  async topList(board: Board, now: Date): Promise<TopEntry[]> {
    const { rows } =
      board === 'all'
        ? await this.db.query(TOP_LIST)
        : await this.db.query(WEEK_TOP_LIST, [weekOf(now).week]);
    return rows.map((row) => ({
      points: totalColumn(row, 'total'),
      username: textColumn(row, 'username'),
    }));
  }

  /** The caller's first row with its rank, 'no_row' when it has none. */
  async ownRank(token: TokenHash, board: Board, now: Date): Promise<OwnRank> {
    const { rows } =
      board === 'all'
        ? await this.db.query(OWN_RANK, [token])
        : await this.db.query(WEEK_OWN_RANK, [token, weekOf(now).week]);
    const row = rows[0];
    if (row !== undefined) {
      if (row.rank === null) return 'unranked';
      return {
        points: totalColumn(row, 'total'),
        username: textColumn(row, 'username'),
        rank: integerColumn(row, 'rank'),
      };
    }
    return (await this.ownState(token)) === undefined ? 'unknown_token' : 'no_row';
  }

  private async writeOwnRow(
    statement: string,
    token: TokenHash,
    value: number | string,
  ): Promise<OwnRowWrite> {
    const { rows } = await this.db.query(statement, [token, value]);
    const row = rows[0];
    if (row === undefined || !booleanColumn(row, 'known')) return 'unknown_token';
    if (booleanColumn(row, 'updated')) return 'updated';
    return booleanColumn(row, 'has_row') ? 'banned' : 'no_row';
  }
}

/**
 * Makes the row of a registration, at 0 whatever it claims: a claim above `REVIEW_THRESHOLD`
 * waits for the operator's review, which may grant it at once; any claim is caught up by the
 * row's later awards at the rule's pace.
 */
async function makeRow(
  tx: SqlExecutor,
  uuid: string,
  points: number,
  username: string,
  now: Date,
): Promise<Registration> {
  if (points > REVIEW_THRESHOLD) await tx.query(REVIEW_INSERT, [uuid, points, now]);
  return created(await tx.query(REGISTRATION_INSERT, [uuid, username, now]), now);
}

/** The registration that made a row, as the award listeners learn of it. */
function created({ rows }: { rows: readonly SqlRow[] }, now: Date): Registration {
  const row = rows[0];
  if (row === undefined) throw new Error('the insert answered no row');
  return {
    outcome: 'created',
    accepted: {
      rowId: textColumn(row, 'row_id'),
      total: totalColumn(row, 'total'),
      week: weekOf(now).week,
      weekPoints: 0,
      listed: true,
      justFlagged: false,
      acceptedAt: now,
    },
  };
}

/** Whether a secret is bound to `uuid`, and whether it is the one hashed as `token`. */
async function binding(
  tx: SqlExecutor,
  uuid: string,
  token: TokenHash,
): Promise<'same' | 'other' | undefined> {
  const row = (await tx.query(REGISTRATION_BINDING, [uuid, token])).rows[0];
  if (row === undefined) return undefined;
  return booleanColumn(row, 'same') ? 'same' : 'other';
}

async function rowState(tx: SqlExecutor, uuid: string) {
  const row = (await tx.query(REGISTRATION_ROW_STATE, [uuid])).rows[0];
  if (row === undefined) throw new Error('the row state query answered no row');
  return {
    hasRow: booleanColumn(row, 'has_row'),
    rowBanned: booleanColumn(row, 'row_banned'),
    bannedDeleted: booleanColumn(row, 'banned_deleted'),
  };
}
