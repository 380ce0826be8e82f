import type { DatabaseResult } from './database-result.ts';

/** Whether the own rank is one of the top list's ranks; by number alone. */
export function isOnLeaderboard(
  topUsers: readonly DatabaseResult[] | undefined,
  userOnLeaderboard: DatabaseResult | undefined,
): boolean {
  if (topUsers === undefined || userOnLeaderboard === undefined) return false;
  return topUsers.some((entry) => entry.rank === userOnLeaderboard.rank);
}
