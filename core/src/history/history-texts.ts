import type { HistoryStoreFailure } from '../storage/history-store.ts';

/** Why a completion did not reach the history; the completion itself counts all the same. */
export function historyRefusalText(failure: HistoryStoreFailure): string {
  const stillCounts = 'Az edzés így is számít.';
  switch (failure) {
    case 'quota':
      return `💾 Betelt a tárhely, ez a gyakorlat nem került az edzésnaplóba. ${stillCounts}`;
    case 'unavailable':
      return `💾 A böngésző most nem enged naplót írni (privát ablak?), ez a gyakorlat nem került az edzésnaplóba. ${stillCounts}`;
    case 'blocked':
      return `💾 Az app egy másik lapon is nyitva van: zárd be, hogy az edzésnapló menthető legyen. ${stillCounts}`;
  }
}
