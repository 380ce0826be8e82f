import type { OwnRowState, RankedRow, TopEntry } from '@zelmor/core';
import type { SqlDatabase } from './db/sql-database.ts';
import { booleanColumn, integerColumn, textColumn } from './row-values.ts';
import {
  OWN_RANK,
  OWN_STATE,
  POINTS_UPDATE,
  REGISTRATION_CLAIM,
  REGISTRATION_INSERT,
  REGISTRATION_ROW_EXISTS,
  TOP_LIST,
  USERNAME_UPDATE,
} from './leaderboard-statements.ts';

/** The SHA-256 of a caller's bearer token: the only form in which a token reaches the database. */
export type TokenHash = Uint8Array;

/** How a write to the caller's own row ended. */
export type OwnRowWrite = 'updated' | 'unknown_token' | 'no_row' | 'banned';

/** The leaderboard table and the token table, through the statements the service runs. */
export class LeaderboardStore {
  constructor(private readonly db: SqlDatabase) {}

  /**
   * Creates the row of `uuid` and binds it to the token. 'taken' when the identifier already has
   * a token or a row: an identifier alone never grants a row written by someone else.
   */
  register(
    uuid: string,
    token: TokenHash,
    points: number,
    username: string,
  ): Promise<'created' | 'taken'> {
    return this.db.transaction(async (tx) => {
      const existing = await tx.query(REGISTRATION_ROW_EXISTS, [uuid]);
      if (existing.rows.length > 0) return 'taken';
      const claimed = await tx.query(REGISTRATION_CLAIM, [token, uuid]);
      if (claimed.rows.length === 0) return 'taken';
      await tx.query(REGISTRATION_INSERT, [uuid, points, username]);
      return 'created';
    });
  }

  /** The caller's row state, or undefined for a token that was never handed out. */
  async ownState(token: TokenHash): Promise<OwnRowState | undefined> {
    const { rows } = await this.db.query(OWN_STATE, [token]);
    const row = rows[0];
    if (row === undefined) return undefined;
    return { exists: booleanColumn(row, 'has_row'), banned: booleanColumn(row, 'banned') };
  }

  setPoints(token: TokenHash, points: number): Promise<OwnRowWrite> {
    return this.writeOwnRow(POINTS_UPDATE, token, points);
  }

  setUsername(token: TokenHash, username: string): Promise<OwnRowWrite> {
    return this.writeOwnRow(USERNAME_UPDATE, token, username);
  }

  async topList(): Promise<TopEntry[]> {
    const { rows } = await this.db.query(TOP_LIST);
    return rows.map((row) => ({
      points: integerColumn(row, 'points'),
      username: textColumn(row, 'username'),
    }));
  }

  /** The caller's first row with its rank, 'no_row' when it has none. */
  async ownRank(token: TokenHash): Promise<RankedRow | 'unknown_token' | 'no_row'> {
    const { rows } = await this.db.query(OWN_RANK, [token]);
    const row = rows[0];
    if (row !== undefined) {
      return {
        points: integerColumn(row, 'points'),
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
