/**
 * One leaderboard row as the app holds it. Immutable. The name is the one the rest of the system
 * knows it by, kept on purpose, though it comes from the service rather than from a database.
 */
export class DatabaseResult {
  /** Negative for a banned installation. */
  readonly points: number;
  readonly username: string;
  /** 1 for the highest total. */
  readonly rank: number;

  constructor(points: number, username: string, rank: number) {
    this.points = points;
    this.username = username;
    this.rank = rank;
    Object.freeze(this);
  }

  /** `(rank) "username": points` */
  toString(): string {
    return `(${this.rank}) "${this.username}": ${this.points}`;
  }
}
