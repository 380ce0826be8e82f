import { expect, it } from 'vitest';
import { RankingSystem } from '../progress/ranking-system.ts';
import { AppStorage } from '../storage/app-storage.ts';
import {
  FakeClock,
  FakeLeaderboardService,
  FixedRandomBytes,
  MemoryPreferencesStore,
  RecordingToastService,
} from '../../testing/index.ts';
import { AppTheme, AppThemeRegistry } from '../theme/app-theme.ts';
import { AppToast } from '../toasts/app-toast.ts';
import { Database, USER_UUID_KEY } from './database.ts';
import { DatabaseCacheHolder } from './database-cache.ts';
import { OnlineStartup } from './online-startup.ts';
import { UuidV7Generator } from './uuid-v7.ts';

it('registers with the ranking total and mirrors every award into the row', async () => {
  const clock = new FakeClock();
  const themes = new AppThemeRegistry(clock);
  new AppTheme(themes, false);
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const service = new FakeLeaderboardService();
  const holder: { ranking?: RankingSystem } = {};
  const database = new Database({
    storage,
    http: service,
    currentPoints: () => holder.ranking?.points ?? 0,
    random: () => 0,
    cache: new DatabaseCacheHolder(),
  });
  const ranking = new RankingSystem({
    storage,
    clock,
    toast: new AppToast(new RecordingToastService(), themes),
    mirror: database,
  });
  holder.ranking = ranking;
  const startup = new OnlineStartup({
    connectivity: { isOnline: () => true },
    storage,
    database,
    uuids: new UuidV7Generator(clock, new FixedRandomBytes(1)),
    secrets: new FixedRandomBytes(2),
  });

  ranking.points = 41;
  await startup.run();
  const uuid = await storage.getData(USER_UUID_KEY, 'string');
  expect(service.row(uuid)?.points).toBe(41);

  ranking.addPoint();
  await clock.settle();
  expect(service.row(uuid)?.points).toBe(42);
  await clock.advance(120_000);
  ranking.addPoint();
  await clock.settle();
  expect(service.row(uuid)?.points).toBe(43);
});
