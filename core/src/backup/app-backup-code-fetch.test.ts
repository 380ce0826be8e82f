/*
 * Checks that a failed dynamic import of the backup's document code rejects only the export that
 * needed it. A mock factory throws on its first call and returns the real module afterwards, so
 * one AppBackup meets both outcomes in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrainingHistory } from '../history/training-history.ts';
import { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import { AppStorage } from '../storage/app-storage.ts';
import {
  FakeClock,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingLog,
} from '../../testing/index.ts';

afterEach(() => {
  vi.doUnmock('./backup-code.ts');
  // Unmocking leaves modules already loaded in the cache; the reset makes later imports evaluate
  // afresh.
  vi.resetModules();
});

describe('a backup whose document code cannot be fetched', () => {
  it('fails the export that asked for it, keeps its status, and fetches again at the next', async () => {
    let attempts = 0;
    vi.doMock('./backup-code.ts', async (original) => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    // `vi.doMock` is not hoisted and affects only later imports, so this import must follow it.
    const { AppBackup } = await import('./app-backup.ts');
    const preferences = new MemoryPreferencesStore();
    const storage = new AppStorage(() => Promise.resolve(preferences));
    const store = new MemoryHistoryStore();
    const clock = new FakeClock();
    const history = new TrainingHistory({
      store,
      storage,
      clock,
      log: new RecordingLog(),
      calendar: new ZonedCalendar('Europe/Budapest'),
    });
    const backup = new AppBackup({ storage, store, clock, history });
    await backup.loadStatus();
    expect(backup.reminderDue()).toBe(false);

    await expect(backup.exportText(false)).rejects.toThrow();
    expect(await store.readAutomaticBackup()).toBeUndefined();

    // The same instance again: a remembered rejection would fail here.
    const text = await backup.exportText(false);
    expect(JSON.parse(text)).toMatchObject({ format: expect.any(String) as unknown });
    // Call 1 threw, call 2 loaded the module.
    expect(attempts).toBe(2);
  });
});
