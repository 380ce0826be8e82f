import { TOP_LIST_LENGTH, type TopEntry } from '@zelmor/core';
import type { SqlDatabase } from './db/sql-database.ts';
import { LeaderboardStore, type Board, type OwnRank, type TokenHash } from './leaderboard-store.ts';
import type { RankIndex } from './rank-index.ts';
import { textColumn, totalColumn } from './row-values.ts';

/** The caller's first row, which its rank is of. */
const OWN_ROW = `
SELECT l.id::text AS id, l.points::text AS total, l.username
FROM leaderboard_tokens t JOIN leaderboard l ON l.uuid = t.uuid
WHERE t.token_sha256 = $1 ORDER BY l.id LIMIT 1`;

/**
 * The store with the all-time rank and top list read from the rank index in Redis, and from
 * PostgreSQL whenever the index cannot answer: Redis unreachable, the set missing or being made
 * again, or without the row. The row itself, its total and name, always come from the table.
 */
export class IndexedStore extends LeaderboardStore {
  constructor(
    private readonly tables: SqlDatabase,
    private readonly index: RankIndex,
  ) {
    super(tables);
  }

  override async topList(board: Board, now: Date): Promise<TopEntry[]> {
    if (board === 'all') {
      const entries = await this.index.top(TOP_LIST_LENGTH).catch(() => undefined);
      if (entries !== undefined) return entries;
    }
    return super.topList(board, now);
  }

  override async ownRank(token: TokenHash, board: Board, now: Date): Promise<OwnRank> {
    if (board === 'all') {
      const row = (await this.tables.query(OWN_ROW, [token])).rows[0];
      const rank =
        row === undefined
          ? undefined
          : await this.index.rankOf(textColumn(row, 'id')).catch(() => undefined);
      if (row !== undefined && rank !== undefined) {
        return {
          points: totalColumn(row, 'total'),
          username: textColumn(row, 'username'),
          rank,
        };
      }
    }
    return super.ownRank(token, board, now);
  }
}
