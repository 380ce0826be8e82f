/// <reference lib="dom" />
import { encodeMonth, type HistoryEntry, type HistoryMonth } from '@zelmor/core';
import type { Page } from 'playwright-core';

const EXERCISES = [
  'Guggolás',
  'Fekvenyomás 🏋️',
  'Evezés döntött törzzsel',
  'Vállból nyomás',
  'Húzódzkodás',
];

/** What the history store holds: each month's text, and the automatic backup's if there is one. */
export interface HistorySeed {
  readonly months: Readonly<Record<string, string>>;
  readonly automatic?: { readonly text: string; readonly madeMs: number };
}

/**
 * `days` of daily training up to the day before `today`, five exercises a day, as the history
 * stores it; with `afterImport`, an automatic backup beside it holding the same history again, as
 * an import leaves one.
 */
export function dailyHistory(days: number, today: number, afterImport = false): HistorySeed {
  const byMonth = new Map<string, HistoryEntry[]>();
  for (let day = days; day >= 1; day--) {
    const at = today - day * 86_400_000;
    const date = new Date(at).toISOString().slice(0, 10);
    const entries = byMonth.get(date.slice(0, 7)) ?? [];
    EXERCISES.forEach((exercise, index) => {
      entries.push({
        at: at + index * 180_000,
        date,
        time: `10:0${index}:00`,
        plan: `Edzés ${day % 3} „teljes test”`,
        exercise,
        sets: 3 + (day % 2),
        reps: 8 + 2 * (day % 3),
        weight: 20 + 2.5 * Math.floor((days - day) / 6) + index * 5,
        point: index !== 4,
      });
    });
    byMonth.set(date.slice(0, 7), entries);
  }
  const months: HistoryMonth[] = [...byMonth].map(([month, entries]) => ({ month, entries }));
  const texts = Object.fromEntries(months.map((month) => [month.month, encodeMonth(month)]));
  if (!afterImport) return { months: texts };
  const document = {
    format: 'zelmor-backup',
    version: 1,
    createdAt: new Date(today).toISOString(),
    plans: null,
    progress: { points: null, streak: null, streakMs: null, streakDay: null },
    history: { months: Object.entries(texts).map(([month, text]) => ({ month, text })) },
    settings: { canVibrate: null },
  };
  return { months: texts, automatic: { text: JSON.stringify(document), madeMs: today } };
}

/** The characters a seed stores, for the figures' captions. */
export const seedChars = (seed: HistorySeed): number =>
  Object.values(seed.months).reduce((sum, text) => sum + text.length, 0) +
  (seed.automatic?.text.length ?? 0);

/**
 * Fills the history store of `page`'s origin as the app keeps it: its IndexedDB database, made
 * as the app makes it, with the months and the automatic backup.
 */
export async function seedHistoryStore(page: Page, seed: HistorySeed): Promise<void> {
  await page.evaluate(
    (history) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zelmor-history', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('months');
          open.result.createObjectStore('backups');
          open.result.createObjectStore('kept-aside', { autoIncrement: true });
        };
        open.onerror = () => reject(open.error ?? new Error('the history store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(['months', 'backups'], 'readwrite');
          for (const [month, text] of Object.entries(history.months)) {
            transaction.objectStore('months').put(text, month);
          }
          if (history.automatic) {
            transaction.objectStore('backups').put(history.automatic, 'automatic');
          }
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('not stored'));
        };
      }),
    seed,
  );
}
