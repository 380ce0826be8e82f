import {
  MalformedBackupField,
  isRecord,
  intWithin,
  isText,
  nullableField,
  readStored,
  writeStored,
  type BackupSection,
} from '../backup/backup-section.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { intValue, stringValue } from '../storage/stored-value.ts';
import type { PlanContext } from './plan-context.ts';
import { COUNT_KEY, LAST_ACTIVE_KEY, PLAN_KEY_PREFIX } from './workout-manager.ts';
import { Workout } from './workout.ts';

/** The plans as stored: their exact texts, so they come back byte for byte. */
export interface PlansBackup {
  readonly lastActive: number | null;
  readonly texts: readonly string[];
}

/** Null for a store that never held a plan list. */
export type PlansSection = PlansBackup | null;

/** Decoding for checking only: nothing a checked plan does may reach the services. */
const CHECK_CONTEXT: PlanContext = {
  addPoint: () => false,
  recordCompletion: () => undefined,
  scheduleSave: () => undefined,
  startSave: () => undefined,
};

export function decodesAsPlan(text: string): boolean {
  try {
    Workout.fromJson(text, CHECK_CONTEXT);
    return true;
  } catch {
    return false;
  }
}

/** The file's plans section, checked for its shape; the texts are decoded by `badPlanIndex`. */
export function readPlansSection(plans: unknown): PlansSection {
  if (plans === null) return null;
  if (!isRecord(plans)) throw new MalformedBackupField('plans');
  const texts = plans['texts'];
  if (!Array.isArray(texts) || !texts.every(isText)) throw new MalformedBackupField('plans.texts');
  // The plan of the day is one of the list, or −1 once its last plan is gone.
  const isPlanIndex = intWithin(-1, Math.max(texts.length - 1, 0));
  return { lastActive: nullableField(plans, 'plans.lastActive', isPlanIndex), texts };
}

/** The index of the first plan text that does not decode, or −1 when all do. */
export function badPlanIndex(plans: PlansSection): number {
  return (plans?.texts ?? []).findIndex((text) => !decodesAsPlan(text));
}

/** The exercises of every plan; the texts must have been checked. */
export function countPlanExercises(plans: PlansSection): number {
  return (plans?.texts ?? []).reduce(
    (sum, text) => sum + Workout.fromJson(text, CHECK_CONTEXT).exercises.length,
    0,
  );
}

export function plansBackupSection(storage: AppStorage): BackupSection<PlansSection> {
  return {
    async snapshot() {
      const count = await readStored(storage, COUNT_KEY, 'int');
      if (count === null) return null;
      let lastActive = await readStored(storage, LAST_ACTIVE_KEY, 'int');
      const texts: string[] = [];
      for (let index = 0; index < count; index++) {
        const text = await readStored(storage, PLAN_KEY_PREFIX + index, 'string');
        if (text !== null && decodesAsPlan(text)) {
          texts.push(text);
        } else if (lastActive !== null && index < lastActive) {
          // Loading skips the entry the same way (and keeps it aside); the same plan stays active.
          lastActive--;
        }
      }
      return { lastActive, texts };
    },

    async restore(plans) {
      // The replaced list's texts go too, so none of them is mistaken for a plan of the new list.
      const replacedCount = (await readStored(storage, COUNT_KEY, 'int')) ?? 0;
      for (let index = plans?.texts.length ?? 0; index < replacedCount; index++) {
        await writeStored(storage, PLAN_KEY_PREFIX + index, null);
      }
      if (plans === null) {
        await writeStored(storage, COUNT_KEY, null);
        await writeStored(storage, LAST_ACTIVE_KEY, null);
        return;
      }
      const { lastActive, texts } = plans;
      await writeStored(
        storage,
        LAST_ACTIVE_KEY,
        lastActive === null ? null : intValue(lastActive),
      );
      await writeStored(storage, COUNT_KEY, intValue(texts.length));
      for (const [index, text] of texts.entries()) {
        await writeStored(storage, PLAN_KEY_PREFIX + index, stringValue(text));
      }
    },
  };
}
