import { POINT_RULE } from '../leaderboard/board-rules.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { intValue } from '../storage/stored-value.ts';
import { defer, localMidnight, type Clock } from '../time/clock.ts';
import type { AppToast } from '../toasts/app-toast.ts';
import { levelTable } from './levels.ts';
import type { PointsMirror } from './points-mirror.ts';

export const POINTS_KEY = 'ZelmorPoints';
export const STREAK_KEY = 'ZelmorStreak';
export const STREAK_MS_KEY = 'ZelmorStreakMs';
export const STREAK_DAY_KEY = 'ZelmorStreakDayAdd';

/**
 * One point per this many milliseconds at most, across every exercise of every plan; the
 * leaderboard service holds totals to the same rule.
 */
export const POINT_WINDOW_MS = POINT_RULE.secondsPerPoint * 1000;
const DAY_MS = 86_400_000;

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
    this.canAddPoint = false;
    clock.setTimer(() => (this.canAddPoint = true), POINT_WINDOW_MS);
    this.points += 1;
    void storage.setData(POINTS_KEY, intValue(this.points));
    defer(clock, () => void mirror.changePoints(this.points));
    defer(clock, () => void this.#streakStep());
    return true;
  }

  async loadPoints(): Promise<void> {
    const { storage, clock } = this.#ports;
    if (!(await storage.hasKey(POINTS_KEY))) {
      await storage.setData(POINTS_KEY, intValue(this.points));
    }
    this.points = await storage.getData(POINTS_KEY, 'int');
    if (!(await storage.hasKey(STREAK_MS_KEY))) return;
    const lastStep = await storage.getData(STREAK_MS_KEY, 'int');
    const now = clock.now();
    if (lastStep + DAY_MS < now) {
      this.streak = 0;
      await storage.setData(STREAK_KEY, intValue(0));
      await storage.setData(STREAK_MS_KEY, intValue(now));
    } else {
      this.streak = await storage.getData(STREAK_KEY, 'int');
    }
  }

  /** Open once per local calendar day; the very first call only records the day. */
  async canAddStreak(): Promise<boolean> {
    const { storage, clock } = this.#ports;
    const now = clock.now();
    const today = localMidnight(now);
    if (await storage.hasKey(STREAK_DAY_KEY)) {
      return (await storage.getData(STREAK_DAY_KEY, 'int')) !== today;
    }
    await storage.setData(STREAK_KEY, intValue(this.streak));
    await storage.setData(STREAK_MS_KEY, intValue(now));
    await storage.setData(STREAK_DAY_KEY, intValue(today));
    return false;
  }

  async addStreak(): Promise<void> {
    const { storage, clock } = this.#ports;
    this.streak += 1;
    await storage.setData(STREAK_KEY, intValue(this.streak));
    const now = clock.now();
    await storage.setData(STREAK_MS_KEY, intValue(now));
    await storage.setData(STREAK_DAY_KEY, intValue(localMidnight(now)));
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

  async #streakStep(): Promise<void> {
    if (await this.canAddStreak()) await this.addStreak();
  }

  /** The first level whose threshold lies above the total; none from the top level on. */
  #nextLevelIndex(): number | undefined {
    const index = levelTable.findIndex((level) => level.threshold > this.points);
    return index < 0 ? undefined : index;
  }
}
