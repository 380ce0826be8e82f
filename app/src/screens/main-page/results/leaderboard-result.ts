import type { PageScope } from '../page-scope.ts';

/**
 * The leaderboard page's end: the cache is refreshed when online and a changed name is sent,
 * each after a zero delay and neither waiting for the other.
 */
export function leaderboardResult(page: PageScope, changed: boolean, name: string): void {
  const { clock, connectivity, leaderboard } = page.ports;
  clock.setTimer(() => {
    if (!connectivity.isOnline()) return;
    // Both reads or nothing: a failed read leaves the cache as it was.
    void leaderboard.refreshCache();
  }, 0);
  page.rebuild();
  if (changed) clock.setTimer(() => void leaderboard.changeUsername(name), 0);
}
