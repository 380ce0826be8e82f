import type { Page } from '@playwright/test';

export interface SeedExercise {
  readonly name: string;
  readonly description?: string;
  /** Indices into the set, rep and increase tables. */
  readonly sets?: number;
  readonly reps?: number;
  readonly weight?: number;
  readonly currentWeight?: number;
  readonly autoIncrease?: boolean;
  /** Stored only when given, as the app stores it. */
  readonly restSeconds?: number;
}

export interface SeedPlan {
  readonly workoutName: string;
  readonly exercises: readonly SeedExercise[];
}

export interface Seed {
  readonly plans?: readonly SeedPlan[];
  readonly lastActive?: number;
  readonly points?: number;
  /** Stored history months by 'YYYY-MM', each text as stored (it may be one that does not decode). */
  readonly history?: Readonly<Record<string, string>>;
}

type Kind = 'int' | 'double' | 'bool' | 'string';

/** The stored plan text, written the way the app writes it (weights always with a fraction). */
function planText(plan: SeedPlan): string {
  const exercises = plan.exercises.map((exercise) => {
    const weight = exercise.currentWeight ?? 0;
    const real = Number.isInteger(weight) ? `${weight}.0` : String(weight);
    return (
      `{"name":${JSON.stringify(exercise.name)},"description":${JSON.stringify(exercise.description ?? '')},` +
      `"sets":${exercise.sets ?? 1},"reps":${exercise.reps ?? 1},"weight":${exercise.weight ?? 2},` +
      `"currentWeight":${real},"autoIncrease":${exercise.autoIncrease ?? false}` +
      (exercise.restSeconds === undefined ? '}' : `,"restSeconds":${exercise.restSeconds}}`)
    );
  });
  return JSON.stringify({ workoutName: plan.workoutName, exercises });
}

/** The entries of the browser store for `seed`, each with its type tag. */
export function seedEntries(seed: Seed): Record<string, string> {
  const entries: Record<string, string> = {};
  const put = (key: string, kind: Kind, value: unknown) => {
    entries[`zelmor:${key}`] = JSON.stringify({ k: kind, v: value });
    entries[`zelmor:${key}___TYPE___`] = JSON.stringify({ k: 'string', v: kind });
  };
  if (seed.plans) {
    put('WorkoutManagerDatabaseLen', 'int', seed.plans.length);
    put('WorkoutManagerLastActive', 'int', seed.lastActive ?? 0);
    seed.plans.forEach((plan, index) => {
      put(`WorkoutManagerDatabase_${index}`, 'string', planText(plan));
    });
  }
  if (seed.points !== undefined) put('ZelmorPoints', 'int', seed.points);
  if (seed.history) {
    const months = Object.keys(seed.history).sort();
    put('TrainingHistoryMonths', 'string', JSON.stringify(months));
    for (const month of months) {
      put(`TrainingHistoryMonth_${month}`, 'string', seed.history[month]);
    }
  }
  return entries;
}

/** Fills the store before the app's first start in this context (not on later reloads). */
export async function seedStore(page: Page, seed: Seed): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('zelmor-e2e-seeded')) return;
    sessionStorage.setItem('zelmor-e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seedEntries(seed));
}

/** A stored value of the app, decoded from its typed form. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`zelmor:${name}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** The history's months as the history store holds them, by 'YYYY-MM'. */
export async function storedMonths(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('zelmor-history');
        open.onerror = () => reject(open.error ?? new Error('the history store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('months')) {
            db.close();
            resolve({});
            return;
          }
          const months = db.transaction('months').objectStore('months');
          const keys = months.getAllKeys();
          const values = months.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(
              Object.fromEntries(
                keys.result.map((key, index) => [key as string, values.result[index] as string]),
              ),
            );
          };
        };
      }),
  );
}

/** Waits until what earlier versions kept in the preferences has moved to the history store. */
export async function historyMoved(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !Object.keys(localStorage).some((key) =>
        /^zelmor:(TrainingHistoryMonths|BackupAutomatic)/.test(key),
      ),
  );
}

/** A phone as new: the preferences and the history store emptied. */
export async function clearStorage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear();
        const request = indexedDB.deleteDatabase('zelmor-history');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('the history store stayed'));
      }),
  );
}
