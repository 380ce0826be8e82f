/*
 * Tests the backup page's state without drawing it, over a real `AppBackup` and `AppStorage` on
 * in-memory stores. The phone starts with 12 points and an identity, while the file to import
 * holds 99 points, one plan and no identity, so each check can tell whose data is stored. The
 * tests walk through export, choosing a file, confirming or cancelling, and restoring the
 * automatic backup. A restart is only counted; a test that needs the app as it is afterwards opens
 * a new state over the same storage.
 */
import {
  AppBackup,
  AppStorage,
  intValue,
  stringValue,
  TrainingHistory,
  ZonedCalendar,
} from '@zelmor/core';
import {
  FakeClock,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingBackupFileSaver,
  RecordingLog,
  RecordingStoragePersistence,
} from '@zelmor/core/testing';
import { describe, expect, it } from 'vitest';
import { BackupPageState } from './backup-state.ts';
import { summaryLines } from './backup-texts.ts';

/**
 * Each exercise is itself a JSON text inside the plan's JSON, hence the doubled escaping. The plan
 * holds one exercise, which the summaries below count.
 */
const PLAN =
  '{"workoutName":"Láb","exercises":["{\\"name\\":\\"Guggolás\\",\\"description\\":\\"\\",\\"sets\\":1,\\"reps\\":1,\\"weight\\":2,\\"currentWeight\\":60.0,\\"autoIncrease\\":true}"]}';

async function page() {
  // Months count from 0, so 11 is December; the export's file name below carries this date.
  const clock = new FakeClock(new Date(2026, 11, 21, 7, 30));
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  await storage.setData('ZelmorPoints', intValue(12));
  await storage.setData('UserUUID', stringValue('0193d1a0-0000-7000-8000-0000000000aa'));
  const calendar = new ZonedCalendar('Europe/Budapest');
  const store = new MemoryHistoryStore();
  const log = new RecordingLog();
  const history = new TrainingHistory({ store, storage, clock, log, calendar });
  const backup = new AppBackup({ storage, store, clock, history });
  await backup.loadStatus();
  const files = new RecordingBackupFileSaver();
  const persistence = new RecordingStoragePersistence();
  let restarts = 0;
  /** The page as opened now: after a restart, a new one over what is stored. */
  const open = async () => {
    const state = new BackupPageState({
      backup,
      daily: undefined,
      files,
      clock,
      log: new RecordingLog(),
      persistence,
      // Stands where the page reloads the window, so a test can check whether and how often a
      // restart was asked for.
      restart: () => restarts++,
      changed: () => undefined,
    });
    await state.load();
    return state;
  };
  return {
    clock,
    prefs,
    store,
    storage,
    backup,
    files,
    persistence,
    state: await open(),
    open,
    // A function, so that it gives the count at the time of asking; a plain number would stay at
    // 0.
    restarts: () => restarts,
  };
}

/**
 * Serialized, because the state receives a file as text. It has no `identity` key, which brings up
 * the summary's line about the ranking identity staying as it is.
 */
const other = JSON.stringify({
  format: 'zelmor-backup',
  version: 1,
  createdAt: '2026-12-20T18:00:00.000Z',
  plans: { lastActive: 0, texts: [PLAN] },
  progress: { points: 99, streak: 2, streakMs: null, streakDay: null },
  history: { months: [] },
  settings: { canVibrate: null },
});

describe('the backup page', () => {
  it('saves an export, with the identity only when chosen, and notes when', async () => {
    const p = await page();
    await p.state.exportFile();
    p.state.setWithIdentity(true);
    await p.state.exportFile();
    // The saver keeps the files in the order of saving, so the first is from before the identity
    // was chosen.
    const [plain, withIdentity] = p.files.saved.map(({ text }) => JSON.parse(text) as object);
    expect(plain).not.toHaveProperty('identity');
    expect(withIdentity).toHaveProperty('identity.uuid', '0193d1a0-0000-7000-8000-0000000000aa');
    expect(p.files.saved[0]?.fileName).toBe('zelmor-mentes-2026-12-21.json');
    expect(p.state.exportStep).toBe('saved');
    expect(p.state.lastBackupMs).toBe(p.clock.now());
  });

  it.each([
    ['cancelled', 'cancelled'],
    [new Error('no sheet'), 'failed'],
  ] as const)('counts no backup when the save ends %s', async (outcome, step) => {
    const p = await page();
    // Set before the export, so that the save ends in a cancellation or an error. Neither may
    // leave a backup time behind, or the page would report a backup that does not exist.
    p.files.outcome = outcome;
    await p.state.exportFile();
    expect(p.state.exportStep).toBe(step);
    expect(p.state.lastBackupMs).toBeUndefined();
  });

  it('shows what a file holds, writes it only once confirmed, then starts the app anew', async () => {
    const p = await page();
    await p.state.fileChosen(() => Promise.resolve(other));
    const step = p.state.importStep;
    // Besides failing with a clear message, the throw narrows the type, so `summary` can be read
    // below.
    if (step.kind !== 'confirm') throw new Error(`not confirming: ${step.kind}`);
    // The hour is worked out because the summary shows local time: 18:00 UTC in December reads
    // 19:00 in Budapest.
    expect(summaryLines(step.summary)).toEqual([
      `📅 Készült: 2026. 12. 20. ${String(new Date('2026-12-20T18:00:00Z').getHours()).padStart(2, '0')}:00`,
      '📋 Edzéstervek: 1, bennük 1 gyakorlat',
      '💪 Pontok: 99',
      '📖 Elvégzett gyakorlatok a naplóban: 0',
      '🏁 Utolsó edzésnap: még nem volt',
      '🏆 A ranglista-azonosító nincs benne: ezen a telefonon a mostani marad.',
    ]);
    // Choosing a file only prepares the import; the phone still has its own 12 points.
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(12);
    p.state.cancelImport();
    expect(p.state.importStep.kind).toBe('none');
    // After a cancel nothing is waiting, so confirming must write nothing. The file has to be
    // chosen again before the next confirmation works.
    await p.state.confirmImport();
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(12);

    await p.state.fileChosen(() => Promise.resolve(other));
    await p.state.confirmImport();
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(99);
    expect(p.restarts()).toBe(1);
  });

  it('says why a file is refused, and one that cannot be read at all', async () => {
    const p = await page();
    // Forty characters end just inside the `createdAt` key, so the text is no longer complete
    // JSON.
    await p.state.fileChosen(() => Promise.resolve(other.slice(0, 40)));
    expect(p.state.importStep).toMatchObject({ kind: 'refused', text: /csonka/ });
    // Here the reading itself fails, and the state must turn the rejection into a refusal instead
    // of letting it escape.
    await p.state.fileChosen(() => Promise.reject(new Error('NotReadableError')));
    expect(p.state.importStep).toMatchObject({ kind: 'refused', text: /nem sikerült beolvasni/ });
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(12);
  });

  // The last value is the expected `changed`: false when the failure comes while the current data
  // is being kept, before the import has touched anything, and true when it comes among the
  // import's own writes. The page picks its message by it.
  it.each<[string, (p: Awaited<ReturnType<typeof page>>) => void, boolean]>([
    [
      'the current data cannot be kept first',
      (p) => p.store.failNext('write', new Error('QuotaExceededError')),
      false,
    ],
    [
      'a write fails half-way',
      (p) => p.prefs.failNext('set', new Error('QuotaExceededError'), 'ZelmorPoints'),
      true,
    ],
  ])('says so when %s, and starts nothing anew', async (_, fail, changed) => {
    const p = await page();
    await p.state.fileChosen(() => Promise.resolve(other));
    // Armed only after the file has been accepted, so that the failure hits the confirmation.
    fail(p);
    await p.state.confirmImport();
    expect(p.state.importStep).toEqual({ kind: 'failed', changed });
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(12);
    expect(p.restarts()).toBe(0);
  });

  it('shows what the automatic backup holds beside the phone, asks, and can undo itself', async () => {
    const p = await page();
    expect(p.state.automaticBackupMs).toBeUndefined();
    await p.state.fileChosen(() => Promise.resolve(other));
    await p.state.confirmImport();
    // The automatic backup was made during the import, so it is looked for in a state opened
    // afterwards, as after a restart.
    const reopened = await p.open();
    expect(reopened.automaticBackupMs).toBe(p.clock.now());

    await reopened.restoreAutomatic();
    // Nothing is written at the tap: the page shows both sides and waits.
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(99);
    // The automatic backup was taken from the phone, so unlike the file it has the identity, and
    // no plans. The phone's side now shows what the file brought.
    expect(reopened.importStep).toMatchObject({
      kind: 'confirm',
      origin: 'automatic',
      summary: { points: 12, plans: 0, hasIdentity: true },
      current: { points: 99, plans: 1, exercises: 1 },
    });
    await reopened.confirmImport();
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(12);
    // The count runs across both states, one restart for each import.
    expect(p.restarts()).toBe(2);

    // The data it replaced is the automatic backup now: a second restore undoes the first.
    await p.clock.advance(60_000);
    const again = await p.open();
    await again.restoreAutomatic();
    // The two sides have changed places: 99 points are in the backup and 12 on the phone.
    expect(again.importStep).toMatchObject({ summary: { points: 99 }, current: { points: 12 } });
    await again.confirmImport();
    expect(await p.storage.getData('ZelmorPoints', 'int')).toBe(99);
  });

  it('refuses a file too large for a backup without reading it', async () => {
    const p = await page();
    let read = false;
    // The flag is set inside the reader, so it stays false only if the reader was never called.
    // The text is small; the refusal rests on the size passed beside it.
    await p.state.fileChosen(() => {
      read = true;
      return Promise.resolve(other);
    }, 20_000_001);
    expect(read).toBe(false);
    expect(p.state.importStep).toMatchObject({ kind: 'refused', text: /túl nagy/ });
  });

  it('says whether the browser keeps the data when space runs low', async () => {
    const p = await page();
    expect(p.state.persisted).toBe(true);
    // The answer is fetched when a page opens, so the change shows in a newly opened state.
    p.persistence.granted = false;
    expect((await p.open()).persisted).toBe(false);
  });
});
