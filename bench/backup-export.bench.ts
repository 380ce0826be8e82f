import { gzipSync } from 'node:zlib';
import {
  AppBackup,
  AppStorage,
  checkBackupText,
  intValue,
  stringValue,
  TrainingHistory,
  ZonedCalendar,
  type HistoryEntry,
  type Log,
} from '@zelmor/core';
import {
  FakeClock,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  unpaced,
} from '@zelmor/core/testing';
import { test } from 'vitest';

const DAYS = 730;
const PLANS = 5;
const EXERCISES = 6;
const START = Date.UTC(2025, 0, 1, 6, 0);

const quietLog: Log = { warn: () => undefined, error: () => undefined };
const exerciseName = (plan: number, exercise: number) => `Húzódzkodás ${plan}/${exercise} 💪`;

/** Two years of daily training: every day one plan of six exercises, in turn, all stored. */
async function twoYears(): Promise<{
  storage: AppStorage;
  store: MemoryHistoryStore;
  history: TrainingHistory;
}> {
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const store = new MemoryHistoryStore();
  const clock = new FakeClock(START);
  const history = new TrainingHistory({
    store,
    storage,
    clock,
    log: quietLog,
    calendar: new ZonedCalendar('Europe/Budapest'),
  });
  const months = new Map<string, HistoryEntry[]>();
  for (let day = 0; day < DAYS; day++) {
    const plan = day % PLANS;
    for (let exercise = 0; exercise < EXERCISES; exercise++) {
      const at = START + day * 86_400_000 + exercise * 180_000;
      const date = new Date(at).toISOString().slice(0, 10);
      const entries = months.get(date.slice(0, 7)) ?? [];
      entries.push({
        at,
        date,
        time: new Date(at).toISOString().slice(11, 19),
        plan: `Edzésterv ${plan} "Hátnap"`,
        exercise: exerciseName(plan, exercise),
        sets: 3 + (exercise % 2),
        reps: 8 + 2 * (exercise % 3),
        weight: 20 + exercise * 2.5 + day / 30,
        point: true,
      });
      months.set(date.slice(0, 7), entries);
    }
  }
  for (const [month, entries] of months) await history.writeMonth({ month, entries });
  const planTexts = Array.from({ length: PLANS }, (_, plan) =>
    JSON.stringify({
      workoutName: `Edzésterv ${plan} "Hátnap"`,
      exercises: Array.from(
        { length: EXERCISES },
        (_, exercise) =>
          `{"name":${JSON.stringify(exerciseName(plan, exercise))},"description":"Lassan le","sets":1,"reps":2,"weight":2,"currentWeight":42.5,"autoIncrease":true}`,
      ),
    }),
  );
  await storage.setData('WorkoutManagerLastActive', intValue(0));
  await storage.setData('WorkoutManagerDatabaseLen', intValue(PLANS));
  for (const [index, text] of planTexts.entries()) {
    await storage.setData(`WorkoutManagerDatabase_${index}`, stringValue(text));
  }
  await storage.setData('ZelmorPoints', intValue(DAYS * EXERCISES));
  await storage.setData('UserUUID', stringValue('0193d1a0-0000-7000-8000-000000000001'));
  await storage.setData('UserLeaderboardToken', stringValue('s'.repeat(43)));
  return { storage, store, history };
}

const { storage, store, history } = await twoYears();
const backup = new AppBackup({ storage, store, clock: new FakeClock(), history });
const text = await backup.exportText(true);
const bytes = Buffer.byteLength(text, 'utf8');
console.log(
  `export of ${DAYS} days × ${EXERCISES} exercises: ${(bytes / 1024).toFixed(1)} KiB ` +
    `(${(gzipSync(text).length / 1024).toFixed(1)} KiB gzipped), ${(text.length / 1e6).toFixed(2)} M ` +
    `characters, as the automatic backup keeps it in the history store`,
);

test(`the export of ${DAYS} days of training`, async ({ bench }) => {
  await bench.compare(
    bench('exportText', async () => {
      await backup.exportText(true);
    }),
    bench('checkBackupText', async () => {
      await checkBackupText(text, unpaced);
    }),
  );
});
