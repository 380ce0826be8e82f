/*
 * Follows training history and the automatic backup as they move from preferences keys into the
 * history store. Each case lays out the old keys, builds the app's parts over them, and triggers
 * the move either directly or through the first read. Interruptions are simulated by making a
 * store fail once and then building new parts over the same stores, as a restart would. The rule
 * checked throughout is that old keys go only after their content is held elsewhere, so a move cut
 * short can be taken up again.
 */
import { describe, expect, it } from 'vitest';
import { AppBackup } from '../backup/app-backup.ts';
import { checkBackupText } from '../backup/backup-document.ts';
import { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { intValue, stringValue } from '../storage/stored-value.ts';
import {
  FakeClock,
  unpaced,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingLog,
} from '../../testing/index.ts';
import { decodeMonth, encodeMonth, type HistoryEntry, type HistoryMonth } from './history-month.ts';
import { TrainingHistory } from './training-history.ts';

/**
 * Seven in the morning UTC. The entries' wall-clock times are made one hour later, so the first
 * reads 08:00:00.
 */
const START = Date.UTC(2025, 0, 1, 7);

/**
 * Fails loudly on a missing item, so a wrong index cannot slip through as undefined.
 */
function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new RangeError(`no item ${index}`);
  return item;
}
const done = { plan: 'Hátnap "A"', sets: 3, reps: 8, weight: 40, point: true };

/** Two years of daily training, five exercises a day, as months. */
function twoYears(): HistoryMonth[] {
  // Days are added in ascending order and a Map keeps insertion order, so the months come out
  // oldest first.
  const months = new Map<string, HistoryEntry[]>();
  for (let day = 0; day < 730; day++) {
    for (let n = 0; n < 5; n++) {
      // Exercises lie four minutes apart, the fifth 16 minutes after the first, so a day's entries
      // share one date and each has its own moment.
      const at = START + day * 86_400_000 + n * 240_000;
      const date = new Date(at).toISOString().slice(0, 10);
      const entries = months.get(date.slice(0, 7)) ?? [];
      entries.push({
        at,
        date,
        time: new Date(at + 3_600_000).toISOString().slice(11, 19),
        plan: 'Hátnap "A"',
        exercise: `Evezés ${n} 💪`,
        sets: 3,
        reps: 8 + n,
        weight: 40 + n * 2.5,
        point: n !== 4,
      });
      months.set(date.slice(0, 7), entries);
    }
  }
  return [...months].map(([month, entries]) => ({ month, entries }));
}

/** A phone as the versions before the history store left it: everything in the preferences. */
async function todaysLayout(months: readonly HistoryMonth[], prefs = new MemoryPreferencesStore()) {
  const storage = new AppStorage(() => Promise.resolve(prefs));
  await storage.setData('ZelmorPoints', intValue(2920));
  // The old layout is a JSON list of month ids under one key, plus one key per month holding that
  // month's text.
  await storage.setData(
    'TrainingHistoryMonths',
    stringValue(JSON.stringify(months.map(({ month }) => month))),
  );
  for (const month of months) {
    await storage.setData(`TrainingHistoryMonth_${month.month}`, stringValue(encodeMonth(month)));
  }
  return prefs;
}

/**
 * Calling this again with the same prefs and store acts as the next start: the stored data stays,
 * everything in memory is new. The clock stands on the evening of the last day twoYears covers.
 */
function phone(prefs: MemoryPreferencesStore, store = new MemoryHistoryStore()) {
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const clock = new FakeClock(Date.UTC(2026, 11, 31, 18));
  const log = new RecordingLog();
  const calendar = new ZonedCalendar('UTC');
  const history = new TrainingHistory({ store, storage, clock, log, calendar });
  const backup = new AppBackup({ storage, store, clock, history });
  return { prefs, storage, store, clock, log, history, backup };
}

/**
 * The first prefix matches the month list as well as the month texts, the second the backup and
 * its time. Texts set aside under TrainingHistoryUnreadable are not counted.
 */
const oldKeys = (prefs: MemoryPreferencesStore) =>
  [...prefs.entries.keys()].filter((key) => /^(TrainingHistoryMonth|BackupAutomatic)/.test(key));

describe('moving the history out of the preferences', () => {
  it('moves two years of today’s layout: the same history, the same export, no old keys', async () => {
    const months = twoYears();
    // 2025 and 2026 have 365 days each, so 730 days fill exactly 24 months.
    expect(months).toHaveLength(24);
    const moved = phone(await todaysLayout(months));
    // The same data placed in the history store directly, as a phone of this version holds it.
    const placed = phone(new MemoryPreferencesStore());
    await placed.storage.setData('ZelmorPoints', intValue(2920));
    for (const month of months) placed.store.months.set(month.month, encodeMonth(month));

    // No move was asked for; the first read has to bring it about before it answers.
    expect(await moved.history.readAll()).toEqual(months);
    expect(await moved.history.monthIds()).toEqual(await placed.history.monthIds());
    expect(await moved.backup.exportText(true)).toBe(await placed.backup.exportText(true));
    expect(oldKeys(moved.prefs)).toEqual([]);
    expect(moved.log.entries).toEqual([]);
  });

  it('takes up a move cut short at the next start and loses nothing', async () => {
    const months = twoYears();
    const prefs = await todaysLayout(months);
    const store = new MemoryHistoryStore();
    const first = phone(prefs, store);
    // Ten writes succeed and the eleventh fails, which leaves the move partway through the 24
    // months.
    store.failNext('write', new Error('the tab was closed'), 10);
    await first.history.moveEarlierMonths();
    expect(first.log.entries).toMatchObject([{ level: 'error' }]);
    expect(store.months.size).toBe(10);
    // Not even the ten months already copied have lost their old keys. The expected count comes
    // from a fresh layout.
    expect(oldKeys(prefs)).toHaveLength(oldKeys(await todaysLayout(months)).length);

    // Trained on meanwhile, in a month already moved and in one not moved yet.
    first.clock.set(Date.parse('2025-01-15T20:00:00Z'));
    first.history.record({ ...done, exercise: 'Új' });
    first.clock.set(Date.parse('2026-06-15T20:00:00Z'));
    first.history.record({ ...done, exercise: 'Újabb' });
    // The two records were started without waiting; this awaited call stands between them and the
    // next start.
    await first.history.monthIds();

    const next = phone(prefs, store);
    const all = await next.history.readAll();
    expect(oldKeys(prefs)).toEqual([]);
    // The same ids in the same order: no month is lost, and none appears twice for being both
    // copied and still under its old key.
    expect(all.map(({ month }) => month)).toEqual(months.map(({ month }) => month));
    for (const [index, month] of all.entries()) {
      const before = nth(months, index).entries;
      // Entries are told apart by their moment: what was not in the original month must be the one
      // recorded in between.
      const added = month.entries.filter((entry) => !before.some((e) => e.at === entry.at));
      expect(month.entries.filter((entry) => before.some((e) => e.at === entry.at))).toEqual(
        before,
      );
      // Only the two months trained in between may have grown; for the other months the lookup
      // falls back to an empty list.
      const expected = { '2025-01': ['Új'], '2026-06': ['Újabb'] }[month.month] ?? [];
      expect(added.map((entry) => entry.exercise)).toEqual(expected);
    }
  });

  it('removes nothing when a month does not read back as it was written', async () => {
    const months = twoYears().slice(0, 3);
    const prefs = await todaysLayout(months);
    /** A store that loses the end of what it is given, as a broken disk would. */
    class Truncating extends MemoryHistoryStore {
      override writeMonth(month: string, text: string): Promise<void> {
        // The write resolves as if all went well while the closing brace is gone, so only reading
        // the text back can reveal the loss.
        return super.writeMonth(month, text.slice(0, -1));
      }
    }
    const moved = phone(prefs, new Truncating());
    await moved.history.moveEarlierMonths();
    expect(moved.log.entries).toMatchObject([{ level: 'error' }]);
    expect(oldKeys(prefs)).toHaveLength(oldKeys(await todaysLayout(months)).length);
  });

  it('takes up a removal of the old keys cut short, the list going last', async () => {
    const months = twoYears().slice(0, 3);
    const prefs = await todaysLayout(months);
    const store = new MemoryHistoryStore();
    // Only the removal of the second month's key fails, after the first has gone.
    prefs.failNext(
      'remove',
      new Error('the tab was closed'),
      `TrainingHistoryMonth_${nth(months, 1).month}`,
    );
    await phone(prefs, store).history.moveEarlierMonths();
    // While the list exists the next start can tell that old keys remain, so it has to outlive the
    // month keys.
    expect(prefs.entries.has('TrainingHistoryMonths')).toBe(true);
    expect(prefs.entries.has(`TrainingHistoryMonth_${nth(months, 0).month}`)).toBe(false);

    const next = phone(prefs, store);
    // The list still names the first month, whose old key is gone; its entries must come from the
    // store, not count as missing.
    expect(await next.history.readAll()).toEqual(months);
    expect(oldKeys(prefs)).toEqual([]);
  });

  it('keeps aside what does not decode as before, and finds the months of a lost list', async () => {
    const months = twoYears().slice(0, 3);
    const prefs = await todaysLayout(months);
    const storage = new AppStorage(() => Promise.resolve(prefs));
    // Month 13 is not a valid id, so the list is unusable and the months have to be found by their
    // own keys.
    await storage.setData('TrainingHistoryMonths', stringValue('["2025-13"]'));
    // The outer closing brace is missing, so this fails as JSON before any entry is looked at.
    const broken = '{"month":"2025-02","entries":[{"at":1}]';
    await storage.setData('TrainingHistoryMonth_2025-02', stringValue(broken));
    const moved = phone(prefs);

    expect((await moved.history.readAll()).map(({ month }) => month)).toEqual([
      '2025-01',
      '2025-03',
    ]);
    // Unreadable texts are numbered in the order they were met, the list first, and kept exactly
    // as they stood.
    expect(await storage.getData('TrainingHistoryUnreadable_0', 'string')).toBe('["2025-13"]');
    expect(await storage.getData('TrainingHistoryUnreadable_1', 'string')).toBe(broken);
    expect(oldKeys(prefs)).toEqual([]);
  });

  it('moves the automatic backup, which restores as before and is kept when the move fails', async () => {
    const prefs = new MemoryPreferencesStore();
    const old = phone(prefs);
    await old.storage.setData('ZelmorPoints', intValue(7));
    const text = await old.backup.exportText(true);
    await old.storage.setData('BackupAutomatic', stringValue(text));
    await old.storage.setData('BackupAutomaticMs', intValue(1_766_000_000_000));
    // The backup was taken at 7 points; the different current value shows later which state was
    // restored.
    await old.storage.setData('ZelmorPoints', intValue(3));

    const failing = phone(prefs);
    failing.store.failNext('write', new Error('QuotaExceededError'));
    // The failed write reaches the caller as a rejection, and the old key keeps the text for
    // another attempt.
    await expect(failing.backup.automaticBackupMs()).rejects.toThrow('QuotaExceededError');
    expect(await failing.storage.getData('BackupAutomatic', 'string')).toBe(text);

    const moved = phone(prefs);
    expect(await moved.backup.automaticBackupMs()).toBe(1_766_000_000_000);
    expect(oldKeys(prefs)).toEqual([]);
    const automatic = await moved.backup.automaticBackup();
    if (!automatic?.ok) throw new Error('the automatic backup did not move');
    await moved.backup.importDocument(automatic.document, 'automatic');
    expect(await moved.storage.getData('ZelmorPoints', 'int')).toBe(7);
    // Importing the automatic backup puts the state it replaces, 3 points, in its place. A text
    // that failed the check would give false here, not 3.
    const kept = await checkBackupText(moved.store.automatic?.text ?? '', unpaced);
    expect(kept.ok && kept.document.progress.points).toBe(3);
  });
});

describe('month texts moved', () => {
  it('stay byte for byte what was stored', async () => {
    const months = twoYears().slice(0, 2);
    const prefs = await todaysLayout(months);
    // A month text written by an earlier version, with its own spacing, is kept as it is.
    const spaced = JSON.stringify(JSON.parse(encodeMonth(nth(months, 0))), null, 1);
    // Throws if the respaced text were undecodable, so the test covers a valid month and not one
    // that is set aside.
    decodeMonth(spaced, nth(months, 0).month);
    await new AppStorage(() => Promise.resolve(prefs)).setData(
      `TrainingHistoryMonth_${nth(months, 0).month}`,
      stringValue(spaced),
    );
    const moved = phone(prefs);
    await moved.history.moveEarlierMonths();
    // Decoding and encoding again would drop the extra spacing, so equality shows that the text
    // itself was copied.
    expect(moved.store.months.get(nth(months, 0).month)).toBe(spaced);
  });
});
