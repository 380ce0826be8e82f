import type { OwnRowState, TopEntry } from '@zelmor/core/contract';
import type { PaceRule } from './award-rule.ts';
import type { ReplicaSet } from './db/replicas.ts';
import type { SqlDatabase } from './db/sql-database.ts';
import { LeaderboardStore, type Board, type OwnRank, type TokenHash } from './leaderboard-store.ts';

/**
 * The store with the read calls (own row state, own rank, top lists) answered by a read replica
 * near enough to the primary, and by the primary when none is or the replica fails the read.
 * Writes, and everything a write reads, stay on the primary.
 */
export class RoutedStore extends LeaderboardStore {
  constructor(
    primary: SqlDatabase,
    /** How the primary answers the reads when no replica does. */
    private readonly primaryReads: LeaderboardStore,
    private readonly replicas: ReplicaSet<LeaderboardStore>,
    pace?: PaceRule,
  ) {
    super(primary, pace);
  }

  override ownState(token: TokenHash): Promise<OwnRowState | undefined> {
    return this.read((store) => store.ownState(token));
  }

  override ownRank(token: TokenHash, board: Board, now: Date): Promise<OwnRank> {
    return this.read((store) => store.ownRank(token, board, now));
  }

  override topList(board: Board, now: Date): Promise<TopEntry[]> {
    return this.read((store) => store.topList(board, now));
  }

  private async read<T>(work: (store: LeaderboardStore) => Promise<T>): Promise<T> {
    const replica = this.replicas.pick();
    if (replica !== undefined) {
      try {
        return await work(replica);
      } catch {
        // The replica went away since its last check: the primary answers this one.
      }
    }
    return work(this.primaryReads);
  }
}
