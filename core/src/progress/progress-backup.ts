/*
 * Carries points, streak, weekly goal and point window between the app's store and the `progress`
 * object of a backup document. A snapshot reads the stored integers into a ProgressSection,
 * readProgressSection builds the same shape from a parsed document, with a range check for each
 * field, and restore writes a section back under the storage keys. Null travels the whole way as
 * the sign that a value was not stored, so it stays distinct from a real 0.
 */
import {
  backupObject,
  intWithin,
  isSafeInt,
  nullableField,
  optionalValue,
  readStored,
  writeStored,
  type BackupSection,
} from '../backup/backup-section.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { intValue } from '../storage/stored-value.ts';
import {
  LAST_POINT_KEY,
  POINTS_KEY,
  STREAK_DAY_KEY,
  STREAK_KEY,
  STREAK_MS_KEY,
} from './ranking-system.ts';
import { POINTS_MAX } from '../leaderboard/board-rules.ts';
import { MAX_WEEK_GOAL, MIN_WEEK_GOAL, WEEK_GOAL_KEY, WEEK_GOAL_SHOWN_KEY } from './weekly-goal.ts';

export interface ProgressSection {
  readonly points: number | null;
  readonly streak: number | null;
  readonly streakMs: number | null;
  readonly streakDay: number | null;
  readonly weekGoal: number | null;
  readonly weekGoalShown: number | null;
  readonly lastPointMs: number | null;
}

/**
 * Pairs each field with its storage key, in the order restore writes them. The `satisfies` clause
 * checks the field names but not that the list is complete: a field added to ProgressSection needs
 * its own row here, or restore skips it without a compile error.
 */
const FIELDS = [
  ['points', POINTS_KEY],
  ['streak', STREAK_KEY],
  ['streakMs', STREAK_MS_KEY],
  ['streakDay', STREAK_DAY_KEY],
  ['weekGoal', WEEK_GOAL_KEY],
  ['weekGoalShown', WEEK_GOAL_SHOWN_KEY],
  ['lastPointMs', LAST_POINT_KEY],
] as const satisfies readonly (readonly [keyof ProgressSection, string])[];

/** The totals the service takes: an installation holding another could never award again. */
const isPoints = intWithin(0, POINTS_MAX);
/** Counts and moments since the epoch, as the ranking system stores them. */
const isCount = intWithin(0);
const isWeekGoal = intWithin(MIN_WEEK_GOAL, MAX_WEEK_GOAL);

export function readProgressSection(document: Record<string, unknown>): ProgressSection {
  const progress = backupObject(document, 'progress');
  return {
    points: nullableField(progress, 'progress.points', isPoints),
    streak: nullableField(progress, 'progress.streak', isCount),
    streakMs: nullableField(progress, 'progress.streakMs', isCount),
    streakDay: nullableField(progress, 'progress.streakDay', isCount),
    // Files made before the weekly goal existed have neither field: none was stored then.
    weekGoal: laterField(progress, 'progress.weekGoal', isWeekGoal),
    weekGoalShown: laterField(progress, 'progress.weekGoalShown', isSafeInt),
    // Nor the moment of the last point, from before the point window was kept.
    lastPointMs: laterField(progress, 'progress.lastPointMs', isCount),
  };
}

function laterField(
  progress: Record<string, unknown>,
  field: string,
  accept: (value: unknown) => value is number,
): number | null {
  // The lookup needs the bare key: 'progress.weekGoal' has its last dot at 8, so the slice from 9
  // gives 'weekGoal'. Only an absent key becomes null here; a key that is present, even with null,
  // goes through nullableField and its check.
  const key = field.slice(field.lastIndexOf('.') + 1);
  return progress[key] === undefined ? null : nullableField(progress, field, accept);
}

export function progressBackupSection(storage: AppStorage): BackupSection<ProgressSection> {
  return {
    async snapshot() {
      return {
        points: await readStored(storage, POINTS_KEY, 'int'),
        streak: await readStored(storage, STREAK_KEY, 'int'),
        streakMs: await readStored(storage, STREAK_MS_KEY, 'int'),
        streakDay: await readStored(storage, STREAK_DAY_KEY, 'int'),
        weekGoal: await readStored(storage, WEEK_GOAL_KEY, 'int'),
        weekGoalShown: await readStored(storage, WEEK_GOAL_SHOWN_KEY, 'int'),
        lastPointMs: await readStored(storage, LAST_POINT_KEY, 'int'),
      };
    },
    async restore(progress) {
      // Writes are awaited one by one, so a failing write ends the loop with the earlier keys
      // already replaced and the later ones untouched.
      for (const [field, key] of FIELDS) {
        await writeStored(storage, key, optionalValue(progress[field], intValue));
      }
    },
  };
}
