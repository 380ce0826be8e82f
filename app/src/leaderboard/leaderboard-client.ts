import { Database, OnlineStartup, UuidV7Generator } from '@zelmor/core';
import { FetchHttpClient } from '../platform/web/fetch-http-client.ts';
import type { LeaderboardDependencies } from './lazy-leaderboard.ts';

/** The leaderboard client and the online start-up over it, with the answer checks they carry. */
export function createLeaderboardClient(deps: LeaderboardDependencies) {
  const { storage, clock, connectivity, databaseCache, random, currentPoints, baseUrl } = deps;
  const database = new Database({
    storage,
    http: new FetchHttpClient({ baseUrl }),
    cache: databaseCache,
    random,
    currentPoints,
  });
  const cryptoRandom = {
    fill: (bytes: Uint8Array) => void crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>),
  };
  const onlineStartup = new OnlineStartup({
    connectivity,
    storage,
    database,
    uuids: new UuidV7Generator(clock, cryptoRandom),
    secrets: cryptoRandom,
  });
  return { database, onlineStartup };
}

export type LeaderboardClient = ReturnType<typeof createLeaderboardClient>;
