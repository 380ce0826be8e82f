import { Database } from '../src/leaderboard/database.ts';
import { DatabaseCacheHolder } from '../src/leaderboard/database-cache.ts';
import type { HttpClient } from '../src/leaderboard/http-client.ts';
import type { AppConnectivityRegistry } from '../src/connectivity/app-connectivity.ts';
import { OnlineStartup } from '../src/leaderboard/online-startup.ts';
import { UuidV7Generator } from '../src/leaderboard/uuid-v7.ts';
import type { RandomBytes } from '../src/leaderboard/random-bytes.ts';
import type { Random } from '../src/random/random.ts';
import { AppStorage } from '../src/storage/app-storage.ts';
import { FakeClock } from './fake-clock.ts';
import { FakeLeaderboardService } from './fake-leaderboard-service.ts';
import { SeededRandomBytes } from './fixed-random.ts';
import { MemoryPreferencesStore } from './memory-preferences-store.ts';

export interface LeaderboardClientFixtureOptions {
  /** Shared between fixtures to play a restart of the app on the same device. */
  readonly prefs?: MemoryPreferencesStore;
  /** Shared between fixtures to play several starts, or several devices, against one service. */
  readonly service?: FakeLeaderboardService;
  /** Stands between the client and the service, to change what happens between two requests. */
  readonly http?: (service: FakeLeaderboardService) => HttpClient;
  readonly connectivity?: Pick<AppConnectivityRegistry, 'isOnline'>;
  /** The draw of the random names; always 0, the first name, unless given. */
  readonly random?: Random;
  /** The cryptographic source of identifiers and secrets; one of its own for each fixture. */
  readonly randomBytes?: RandomBytes;
}

let fixtures = 0;

/**
 * One process's leaderboard client wired to an in-memory service: the typed store, `Database`,
 * the cache holder and the online start-up, as the app builds them at start-up.
 */
export function leaderboardClientFixture(options: LeaderboardClientFixtureOptions = {}) {
  const prefs = options.prefs ?? new MemoryPreferencesStore();
  const service = options.service ?? new FakeLeaderboardService();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const clock = new FakeClock();
  const cache = new DatabaseCacheHolder();
  const random = options.random ?? (() => 0);
  const points = { current: 0 };
  const randomBytes = options.randomBytes ?? new SeededRandomBytes(++fixtures);
  const database = new Database({
    storage,
    http: options.http ? options.http(service) : service,
    currentPoints: () => points.current,
    random,
    cache,
  });
  const startup = new OnlineStartup({
    connectivity: options.connectivity ?? { isOnline: () => true },
    storage,
    database,
    uuids: new UuidV7Generator(clock, randomBytes),
    secrets: randomBytes,
  });
  return { prefs, service, storage, clock, cache, random, points, database, startup };
}
