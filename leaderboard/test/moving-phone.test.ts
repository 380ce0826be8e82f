import {
  AppBackup,
  checkBackupText,
  stringValue,
  TrainingHistory,
  USER_UUID_KEY,
  ZonedCalendar,
  type AppStorage,
} from '@zelmor/core';
import {
  FakeClock,
  unpaced,
  leaderboardClientFixture,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingLog,
} from '@zelmor/core/testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiClient, hourlyClock, injectedHttp, testUuid } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

// A backup that carries the leaderboard identity moves the row to a new phone; the old phone
// keeps its copy and may go on sending its own, lower total. The service takes a total only
// upwards, so that copy never lowers the new phone's row.
describe.each(backends)('moving to a new phone on the $name database', (backend) => {
  const database = useDatabase(backend);
  let api: ApiClient;
  beforeAll(async () => {
    api = await ApiClient.start(database.db, undefined, hourlyClock());
  });
  afterAll(() => api.close());

  const phone = (prefs = new MemoryPreferencesStore()) =>
    leaderboardClientFixture({ prefs, http: () => injectedHttp(api.server) });
  const backupOf = (storage: AppStorage) => {
    const clock = new FakeClock();
    const calendar = new ZonedCalendar('Europe/Budapest');
    const store = new MemoryHistoryStore();
    const history = new TrainingHistory({
      store,
      storage,
      clock,
      log: new RecordingLog(),
      calendar,
    });
    return new AppBackup({ storage, store, clock, history });
  };
  const row = async (uuid: string) =>
    (
      await database.db.query(
        'SELECT id::text AS id, points::int AS points FROM leaderboard WHERE uuid = $1',
        [uuid],
      )
    ).rows;

  test('the new phone keeps the row and its rank, and the old copy never lowers it', async () => {
    const rival = phone();
    rival.points.current = 45;
    await rival.startup.run();

    const old = phone();
    await old.storage.setData(USER_UUID_KEY, stringValue(testUuid(40)));
    old.points.current = 40;
    await old.startup.run();
    await old.database.changePoints(50);
    await old.database.refreshCache();
    const before = String(old.cache.current?.userOnLeaderboard);
    expect(before).toBe('(1) "Friss Kondis": 50');
    const [rowBefore] = await row(testUuid(40));

    const text = await backupOf(old.storage).exportText(true);
    const check = await checkBackupText(text, unpaced);
    if (!check.ok) throw new Error(`refused: ${check.reason}`);
    const fresh = phone();
    await backupOf(fresh.storage).importDocument(check.document);
    // The new phone starts over the imported store: same identifier, same secret, same points.
    const moved = phone(fresh.prefs);
    moved.points.current = 50;
    await moved.startup.run();
    expect(String(moved.cache.current?.userOnLeaderboard)).toBe(before);
    expect(await row(testUuid(40))).toEqual([rowBefore]);

    await moved.database.changePoints(53);
    // The old phone trains on with its own copy and sends its total, lower than the row's.
    await old.database.changePoints(51);
    await old.database.changePoints(52);
    expect(await row(testUuid(40))).toEqual([{ id: rowBefore?.id, points: 53 }]);
    await moved.database.refreshCache();
    expect(String(moved.cache.current?.userOnLeaderboard)).toBe('(1) "Friss Kondis": 53');
  });
});
