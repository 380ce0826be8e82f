import type { AppHaptics } from '../haptics/app-haptics.ts';
import type { HistoryEntry, HistoryMonth } from '../history/history-month.ts';
import {
  takeIntoRecords,
  type ExerciseRecords,
  type NewRecords,
} from '../history/personal-records.ts';
import type { TrainingHistory } from '../history/training-history.ts';
import type { Log } from '../log/log.ts';
import { AppStrings, type TextValue } from '../text/app-strings.ts';
import { real } from '../text/number-format.ts';
import type { AppToast } from '../toasts/app-toast.ts';
import type { WeeklyGoal } from './weekly-goal.ts';

export const RECORD_TOAST = '🏆 Új csúcs: %1';
export const WEEK_GOAL_TOAST = '🎯 Megvan a heti cél: %1 edzésnap ezen a héten! 💪';

export interface TrainingMilestonesPorts {
  readonly history: Pick<TrainingHistory, 'readAll' | 'readMonth' | 'localDate' | 'revision'>;
  readonly weeklyGoal: WeeklyGoal;
  readonly toast: AppToast;
  readonly haptics: Pick<AppHaptics, 'attentionLightImpact'>;
  readonly log: Log;
}

/** Kilograms to a tenth, as the page shows them: 79.2 kg. */
const kg = (value: number): string =>
  AppStrings.resolveStringWithVariables('%1 kg', [real(Math.round(value * 10) / 10)]);

/** "Guggolás, 62.5 kg (becsült 1RM: 79.2 kg)", or the part that is new. */
export function recordText(record: NewRecords): string {
  const parts: TextValue[] = [];
  if (record.heaviest !== undefined) parts.push(kg(record.heaviest));
  if (record.oneRepMax !== undefined) {
    const estimate = `becsült 1RM: ${kg(record.oneRepMax)}`;
    parts.push(parts.length > 0 ? `(${estimate})` : estimate);
  }
  return AppStrings.resolveStringWithVariables(RECORD_TOAST, [
    `${record.exercise}, ${parts.join(' ')}`,
  ]);
}

/**
 * What a completion may have reached, told once: a personal record of its exercise and the
 * week's goal. The history is read whole at the first completion and followed from then on, so
 * later completions read one month; a change of what was recorded makes it read again.
 */
export class TrainingMilestones {
  readonly #ports: TrainingMilestonesPorts;
  #records: Map<string, ExerciseRecords> | undefined;
  #trainedDays = new Set<string>();
  /** The moment of the newest completion taken in, so that none is taken twice. */
  #takenUpTo = -Infinity;
  /** The history's revision the records were built from: a correction or an import reads anew. */
  #revision = 0;
  #running: Promise<void> = Promise.resolve();

  constructor(ports: TrainingMilestonesPorts) {
    this.#ports = ports;
  }

  /**
   * After a completion has been handed to the history: reads it back and announces what it
   * reached. Never throws; a failure is only reported, as the completion itself stands.
   */
  afterCompletion(at: number): void {
    const run = this.#running.then(() => this.#check(at));
    this.#running = run.catch((error: unknown) =>
      this.#ports.log.error('the records of a completion could not be checked', error),
    );
  }

  async #check(at: number): Promise<void> {
    const { history, weeklyGoal, toast, haptics } = this.#ports;
    const fresh = await this.#newEntries(at);
    let latest: NewRecords | undefined;
    for (const entry of fresh) {
      this.#trainedDays.add(entry.date);
      if (this.#records) latest = takeIntoRecords(this.#records, entry) ?? latest;
    }
    const newest = fresh.at(-1);
    if (!newest) return;
    if (latest) {
      toast.showToastShortDefaultColors(recordText(latest), () => undefined);
      void haptics.attentionLightImpact().catch(() => undefined);
    }
    const today = history.localDate(newest.at);
    if (await weeklyGoal.claimGoalMet(this.#trainedDays, today)) {
      toast.showToastShortDefaultColors(
        AppStrings.resolveStringWithVariables(WEEK_GOAL_TOAST, [weeklyGoal.goal]),
        () => undefined,
      );
    }
  }

  /**
   * The completions not yet taken in, oldest first. The first time, everything before the
   * newest completion builds the records silently: only what the latest swipe did is new.
   */
  async #newEntries(at: number): Promise<HistoryEntry[]> {
    const { history } = this.#ports;
    if (!this.#records || this.#revision !== history.revision) {
      this.#revision = history.revision;
      const months: HistoryMonth[] = await history.readAll();
      const entries = sorted(months.flatMap((month) => month.entries));
      const newest = entries.at(-1);
      this.#records = new Map();
      this.#trainedDays = new Set();
      for (const entry of entries) {
        if (entry === newest) break;
        takeIntoRecords(this.#records, entry);
        this.#trainedDays.add(entry.date);
      }
      this.#takenUpTo = newest?.at ?? -Infinity;
      return newest ? [newest] : [];
    }
    const month = await history.readMonth(history.localDate(at).slice(0, 7));
    const fresh = sorted((month?.entries ?? []).filter((entry) => entry.at > this.#takenUpTo));
    this.#takenUpTo = fresh.at(-1)?.at ?? this.#takenUpTo;
    return fresh;
  }
}

const sorted = (entries: HistoryEntry[]): HistoryEntry[] => entries.sort((a, b) => a.at - b.at);
