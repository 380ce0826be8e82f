import { POINT_RULE } from '../leaderboard/board-rules.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { intValue } from '../storage/stored-value.ts';
import { localDayNumber, localMidnight, type Clock } from '../time/clock.ts';
import { defer } from '../time/later.ts';
import type { AppToast } from '../toasts/app-toast.ts';
import { levelTable } from './levels.ts';
import type { PointsMirror } from './points-mirror.ts';

export const POINTS_KEY = 'ZelmorPoints';
export const STREAK_KEY = 'ZelmorStreak';
export const STREAK_MS_KEY = 'ZelmorStreakMs';
export const STREAK_DAY_KEY = 'ZelmorStreakDayAdd';
/**
 * The moment of the last point (milliseconds since the epoch), so that the 120-second window
 * outlives a restart: the leaderboard counts it across restarts, and a point given again at once
 * would be one the board then refuses, the header and the board apart without a word.
 */
export const LAST_POINT_KEY = 'ZelmorLastPointMs';

/**
 * One point per this many milliseconds at most, across every exercise of every plan; the
 * leaderboard service holds totals to the same rule.
 */
export const POINT_WINDOW_MS = POINT_RULE.secondsPerPoint * 1000;

export const POINT_REFUSED_TOAST =
  '🤥 Ezt a gyakorlatot túl gyorsan fejezted be, ezért nem kaptál érte pontot! 🤥\n(2 percenként jár 💪)';

export interface RankingSystemPorts {
  readonly storage: AppStorage;
  readonly clock: Clock;
  readonly toast: AppToast;
  /** Where each new total goes; the leaderboard. */
  readonly mirror: PointsMirror;
}

/** Points for completed exercises, the six levels, and the daily streak. */
export class RankingSystem {
  readonly #ports: RankingSystemPorts;
  points = 0;
  streak = 0;
  canAddPoint = true;
  /** The local day of the last streak step, as `localDayNumber` counts it; unknown before one. */
  #lastStepDay: number | undefined;

  constructor(ports: RankingSystemPorts) {
    this.#ports = ports;
  }

  /**
   * A point, unless one was awarded less than 120 s ago: then only a toast says why. The new total
   * is stored and mirrored without waiting; failures of either go to the unhandled-error report.
   * Answers whether the point was given.
   */
  addPoint(): boolean {
    const { storage, clock, toast, mirror } = this.#ports;
    if (!this.canAddPoint) {
      toast.showToastShortDefaultColors(POINT_REFUSED_TOAST, () => undefined);
      return false;
    }
    this.#closeWindow(POINT_WINDOW_MS);
    this.points += 1;
    void storage.setData(POINTS_KEY, intValue(this.points));
    void storage.setData(LAST_POINT_KEY, intValue(clock.now()));
    defer(clock, () => void mirror.changePoints(this.points));
    defer(clock, () => void this.#streakStep());
    return true;
  }

  /**
   * The streak falls back to 0 only once a whole local day has gone by without a step: a point
   * on Monday morning still counts on Tuesday night, however many hours lie between.
   */
  async loadPoints(): Promise<void> {
    const { storage, clock } = this.#ports;
    if (!(await storage.hasKey(POINTS_KEY))) {
      await storage.setData(POINTS_KEY, intValue(this.points));
    }
    this.points = await storage.getData(POINTS_KEY, 'int');
    if (await storage.hasKey(LAST_POINT_KEY)) {
      // A moment ahead of the clock (the clock was set back) holds the window no longer than whole.
      const left = (await storage.getData(LAST_POINT_KEY, 'int')) + POINT_WINDOW_MS - clock.now();
      if (left > 0) this.#closeWindow(Math.min(left, POINT_WINDOW_MS));
    }
    if (!(await storage.hasKey(STREAK_MS_KEY))) return;
    // The day is what counts; the moment stands in for it only where its write never happened.
    const lastStep = (await storage.hasKey(STREAK_DAY_KEY))
      ? await storage.getData(STREAK_DAY_KEY, 'int')
      : await storage.getData(STREAK_MS_KEY, 'int');
    this.#lastStepDay = localDayNumber(lastStep);
    const now = clock.now();
    if (this.#isBroken(now)) {
      this.streak = 0;
      await storage.setData(STREAK_KEY, intValue(0));
      await storage.setData(STREAK_MS_KEY, intValue(now));
    } else {
      this.streak = await storage.getData(STREAK_KEY, 'int');
    }
  }

  /**
   * The streak as it stands now. An app left open across a day without a point still holds the
   * old count in `streak` until its next step; this is what it has become.
   */
  currentStreak(): number {
    return this.#isBroken(this.#ports.clock.now()) ? 0 : this.streak;
  }

  /** Open once per local calendar day; the very first call only records the day. */
  async canAddStreak(): Promise<boolean> {
    const { storage, clock } = this.#ports;
    const now = clock.now();
    if (await storage.hasKey(STREAK_DAY_KEY)) {
      const lastStep = await storage.getData(STREAK_DAY_KEY, 'int');
      this.#lastStepDay = localDayNumber(lastStep);
      return this.#lastStepDay !== localDayNumber(now);
    }
    await storage.setData(STREAK_KEY, intValue(this.streak));
    await storage.setData(STREAK_MS_KEY, intValue(now));
    await storage.setData(STREAK_DAY_KEY, intValue(localMidnight(now)));
    this.#lastStepDay = localDayNumber(now);
    return false;
  }

  async addStreak(): Promise<void> {
    const { storage, clock } = this.#ports;
    const now = clock.now();
    // A day without a point went by while the app stayed open: the streak starts again.
    this.streak = this.#isBroken(now) ? 1 : this.streak + 1;
    await storage.setData(STREAK_KEY, intValue(this.streak));
    await storage.setData(STREAK_MS_KEY, intValue(now));
    await storage.setData(STREAK_DAY_KEY, intValue(localMidnight(now)));
    this.#lastStepDay = localDayNumber(now);
  }

  getCurrentLevelName(): string {
    const next = this.#nextLevelIndex();
    return next === undefined ? 'Isten' : (levelTable[next - 1]?.name ?? 'Kezdő');
  }

  getNextLevelName(): string {
    const next = this.#nextLevelIndex();
    return next === undefined ? 'Isten' : (levelTable[next]?.name ?? 'Isten');
  }

  getPointToNextLevel(): number {
    const next = this.#nextLevelIndex();
    return next === undefined ? 0 : (levelTable[next]?.threshold ?? 0) - this.points;
  }

  hasNextLevel(): boolean {
    return this.#nextLevelIndex() !== undefined;
  }

  /** No point for `ms` from now. */
  #closeWindow(ms: number): void {
    this.canAddPoint = false;
    this.#ports.clock.setTimer(() => (this.canAddPoint = true), ms);
  }

  /** Whether a whole local day lies between the last step and `now`. */
  #isBroken(now: number): boolean {
    return this.#lastStepDay !== undefined && localDayNumber(now) - this.#lastStepDay >= 2;
  }

  async #streakStep(): Promise<void> {
    if (await this.canAddStreak()) await this.addStreak();
  }

  /** The first level whose threshold lies above the total; none from the top level on. */
  #nextLevelIndex(): number | undefined {
    const index = levelTable.findIndex((level) => level.threshold > this.points);
    return index < 0 ? undefined : index;
  }
}
