import type { DatabaseResult } from './database-result.ts';

/** The current week's board: its rows by their points of the week, and the own place on it. */
export interface WeekBoard {
  /** In rank order; absent when no row has points this week. */
  readonly topUsers: readonly DatabaseResult[] | undefined;
  /** Absent when this installation has no points this week. */
  readonly userOnLeaderboard: DatabaseResult | undefined;
}

/**
 * A snapshot of what the pages show of the leaderboard. Never changed in place. The name is the
 * one the rest of the system knows it by, kept on purpose: it caches the service's answers.
 */
export class DatabaseCache {
  /** In rank order; absent when the table was empty. */
  readonly topUsers: readonly DatabaseResult[] | undefined;
  /** Absent when the table holds no row of this installation. */
  readonly userOnLeaderboard: DatabaseResult | undefined;
  /** Absent when the service keeps no weekly board. */
  readonly week: WeekBoard | undefined;

  constructor(
    topUsers: readonly DatabaseResult[] | undefined,
    userOnLeaderboard: DatabaseResult | undefined,
    week?: WeekBoard,
  ) {
    this.topUsers = topUsers === undefined ? undefined : Object.freeze([...topUsers]);
    this.userOnLeaderboard = userOnLeaderboard;
    this.week =
      week === undefined
        ? undefined
        : Object.freeze({
            topUsers: week.topUsers === undefined ? undefined : Object.freeze([...week.topUsers]),
            userOnLeaderboard: week.userOnLeaderboard,
          });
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

  /** Only a refresh that read the top list, the own row and the week's board may call this. */
  replace(next: DatabaseCache): void {
    this.#current = next;
  }
}
