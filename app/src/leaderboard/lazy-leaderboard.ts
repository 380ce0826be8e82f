import type {
  AppConnectivityRegistry,
  AppStorage,
  Clock,
  DatabaseCacheHolder,
  Random,
} from '@zelmor/core';
import type { LeaderboardClient } from './leaderboard-client.ts';

export interface LeaderboardDependencies {
  readonly storage: AppStorage;
  readonly clock: Clock;
  readonly connectivity: AppConnectivityRegistry;
  readonly databaseCache: DatabaseCacheHolder;
  readonly random: Random;
  readonly currentPoints: () => number;
  /** The service's origin; empty for the page's own (the PWA). */
  readonly baseUrl: string;
  /** Settles once the first page has been drawn: the client's code is not wanted before. */
  readonly firstPaint: Promise<void>;
}

/** What the pages and the points ask of the leaderboard; every call may wait for the client. */
export interface Leaderboard {
  /** The online start-up: identity, own row and the first filling of the cache. */
  start(): Promise<void>;
  changePoints(points: number): Promise<void>;
  changeUsername(name: string): Promise<void>;
  refreshCache(): Promise<void>;
}

/**
 * The leaderboard client, loaded with its answer checks when first used and not before the first
 * page is drawn: its schema library is most of the app's code by size, and nothing on the first
 * paint needs it.
 */
export class LazyLeaderboard implements Leaderboard {
  readonly #deps: LeaderboardDependencies;
  #client: Promise<LeaderboardClient> | undefined;

  constructor(deps: LeaderboardDependencies) {
    this.#deps = deps;
  }

  async start(): Promise<void> {
    await (await this.#load()).onlineStartup.run();
  }

  async changePoints(points: number): Promise<void> {
    await (await this.#load()).database.changePoints(points);
  }

  async changeUsername(name: string): Promise<void> {
    await (await this.#load()).database.changeUsername(name);
  }

  async refreshCache(): Promise<void> {
    await (await this.#load()).database.refreshCache();
  }

  #load(): Promise<LeaderboardClient> {
    // A failed load (offline, before the worker cached the chunk) is tried again next time.
    this.#client ??= this.#deps.firstPaint
      .then(() => import('./leaderboard-client.ts'))
      .then((module) => module.createLeaderboardClient(this.#deps))
      .catch((error: unknown) => {
        this.#client = undefined;
        throw error;
      });
    return this.#client;
  }
}
