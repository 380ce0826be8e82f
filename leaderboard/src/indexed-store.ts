import { TOP_LIST_LENGTH, weekOf, type TopEntry } from '@zelmor/core/contract';
import type { SqlDatabase } from './db/sql-database.ts';
import { LeaderboardStore, type Board, type OwnRank, type TokenHash } from './leaderboard-store.ts';
import type { PaceRule } from './award-rule.ts';
import type { RankIndex } from './rank-index.ts';
import { textColumn, totalColumn } from './row-values.ts';

/** The caller's first row, which its ranks are of, with its points in the week $2 if it has any. */
const OWN_ROW = `
SELECT l.id::text AS id, l.points::text AS total, l.username,
       CASE WHEN l.week_start = $2::date AND l.week_points > 0 AND l.points >= 0
            THEN l.week_points::text END AS week_total,
       l.flagged_at IS NOT NULL AS flagged
FROM leaderboard_tokens t JOIN leaderboard l ON l.uuid = t.uuid
WHERE t.token_sha256 = $1 ORDER BY l.id LIMIT 1`;

/**
 * The store with the ranks and top lists of both boards read from the rank index in Redis, and
 * from PostgreSQL whenever the index cannot answer: Redis unreachable, the sets missing or being
 * made again, or without the row. The row itself, its points and name, always come from the table.
 */
export class IndexedStore extends LeaderboardStore {
  constructor(
    private readonly tables: SqlDatabase,
    private readonly index: RankIndex,
    pace?: PaceRule,
  ) {
    super(tables, pace);
  }

  override async topList(board: Board, now: Date): Promise<TopEntry[]> {
    const entries = await this.index.top(TOP_LIST_LENGTH, board, now).catch(() => undefined);
    return entries ?? super.topList(board, now);
  }

  override async ownRank(token: TokenHash, board: Board, now: Date): Promise<OwnRank> {
    const row = (await this.tables.query(OWN_ROW, [token, weekOf(now).week])).rows[0];
    const column = board === 'all' ? 'total' : 'week_total';
    // Without a row, or without points on the week's board, the table says which; and the place
    // of a banned row, which the index holds only when a ban reached it, and of a flagged row,
    // which it does not hold.
    if (
      row !== undefined &&
      row[column] !== null &&
      totalColumn(row, column) >= 0 &&
      row.flagged !== true
    ) {
      const rank = await this.index
        .rankOf(textColumn(row, 'id'), board, now)
        .catch(() => undefined);
      if (rank !== undefined) {
        return { points: totalColumn(row, column), username: textColumn(row, 'username'), rank };
      }
    }
    return super.ownRank(token, board, now);
  }
}
