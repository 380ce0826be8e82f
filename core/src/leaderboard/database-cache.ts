import type { DatabaseResult } from './database-result.ts';

/** A snapshot of what the pages show of the leaderboard. Never changed in place. */
export class DatabaseCache {
  /** In rank order; absent when the table was empty. */
  readonly topUsers: readonly DatabaseResult[] | undefined;
  /** Absent when the table holds no row of this installation. */
  readonly userOnLeaderboard: DatabaseResult | undefined;

  constructor(
    topUsers: readonly DatabaseResult[] | undefined,
    userOnLeaderboard: DatabaseResult | undefined,
  ) {
    this.topUsers = topUsers === undefined ? undefined : Object.freeze([...topUsers]);
    this.userOnLeaderboard = userOnLeaderboard;
    Object.freeze(this);
  }
}

/**
 * The process-wide reference to the current snapshot, made once at start-up. It is absent until
 * the first complete refresh and never cleared afterwards; readers take `current` once and work on
 * that snapshot.
 */
export class DatabaseCacheHolder {
  #current: DatabaseCache | undefined;

  get current(): DatabaseCache | undefined {
    return this.#current;
  }

  /** Only a refresh that read both the top list and the own row may call this. */
  replace(next: DatabaseCache): void {
    this.#current = next;
  }
}
