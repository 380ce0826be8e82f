/*
 * Runs DailyBackup against real storage, history and export code, with an in-memory folder and
 * store and a clock the tests move by hand. The first test walks that clock over a local midnight
 * and then two days on, to show when a file is written and which ones are removed. The second
 * makes the folder refuse a write and looks at what is left.
 */
import { describe, expect, it } from 'vitest';
import { TrainingHistory } from '../history/training-history.ts';
import { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { intValue } from '../storage/stored-value.ts';
import {
  FakeClock,
  unpaced,
  MemoryBackupFolder,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingLog,
} from '../../testing/index.ts';
import { AppBackup } from './app-backup.ts';
import { checkBackupText } from './backup-document.ts';
import { DailyBackup } from './daily-backup.ts';

function setup() {
  // 23:30 in Budapest is 22:30 UTC: the file is dated by the local day.
  const clock = new FakeClock(Date.parse('2026-12-20T22:30:00Z'));
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const log = new RecordingLog();
  const calendar = new ZonedCalendar('Europe/Budapest');
  // The history and the backup get the same store, so a completion recorded through one shows up
  // in the export of the other.
  const store = new MemoryHistoryStore();
  const history = new TrainingHistory({ store, storage, clock, log, calendar });
  const backup = new AppBackup({ storage, store, clock, history });
  const folder = new MemoryBackupFolder();
  const daily = new DailyBackup({ backup, folder, clock, log, calendar });
  return { clock, storage, history, backup, folder, log, daily };
}

describe('the daily backup file', () => {
  it('is written once a local day after a training, and only the two newest stay', async () => {
    const { clock, storage, history, backup, folder, daily } = setup();
    // This name does not fit the dated pattern, so it must neither count among the kept files nor
    // be removed.
    folder.files.set('mas-fajl.txt', 'nem a miénk');
    await storage.setData('ZelmorPoints', intValue(7));
    history.record({
      plan: 'Láb',
      exercise: 'Guggolás',
      sets: 3,
      reps: 8,
      weight: 60,
      point: true,
    });
    await daily.afterTraining();
    expect([...folder.files.keys()].sort()).toEqual([
      'mas-fajl.txt',
      'zelmor-mentes-2026-12-20.json',
    ]);
    const check = await checkBackupText(
      folder.files.get('zelmor-mentes-2026-12-20.json') ?? '',
      unpaced,
    );
    // A refused check makes the expression false, which also fails the comparison with 7.
    expect(check.ok && check.document.progress.points).toBe(7);
    // The history comes from the history store, with the completion just made.
    expect(check.ok && check.document.history.months.map(({ month }) => month)).toEqual([
      '2026-12',
    ]);
    expect(backup.lastBackupMs).toBe(clock.now());

    // At 23:50 local time the day's file exists, so the run returns before exporting and the file
    // keeps 7 points, not 8.
    await storage.setData('ZelmorPoints', intValue(8));
    await clock.advance(20 * 60_000);
    await daily.afterTraining();
    const sameDay = await checkBackupText(
      folder.files.get('zelmor-mentes-2026-12-20.json') ?? '',
      unpaced,
    );
    expect(sameDay.ok && sameDay.document.progress.points).toBe(7);

    // 23:50 was still the 20th; ten minutes later it is the 21st.
    await clock.advance(10 * 60_000);
    // This run writes the file of the 21st, and the one two days later that of the 23rd. Sorted
    // newest first, the 20th is then third and is removed. Files are kept by number, not by age,
    // so the gap at the 22nd does not matter.
    await daily.afterTraining();
    await clock.advance(2 * 86_400_000);
    await daily.afterTraining();
    expect((await daily.files()).map(({ date }) => date)).toEqual(['2026-12-23', '2026-12-21']);
    expect(folder.files.has('mas-fajl.txt')).toBe(true);
  });

  it('reports a file it cannot write and keeps the older ones', async () => {
    const { clock, folder, log, daily } = setup();
    await daily.afterTraining();
    folder.failWrites = true;
    // Without a new local day the run would stop at the existing file and never reach the failing
    // write. Old files are removed only after a successful write, so the one of the 20th stays.
    await clock.advance(86_400_000);
    await expect(daily.afterTraining()).resolves.toBeUndefined();
    expect(log.entries.some((entry) => entry.level === 'error')).toBe(true);
    expect([...folder.files.keys()]).toEqual(['zelmor-mentes-2026-12-20.json']);
  });
});
