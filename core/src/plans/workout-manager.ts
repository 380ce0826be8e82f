import type { Log } from '../log/log.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { isUnreadableEntry, keepAside, type KeptAsideKeys } from '../storage/kept-aside.ts';
import { intValue, stringValue, type StoredValue } from '../storage/stored-value.ts';
import type { Clock } from '../time/clock.ts';
import { defer } from '../time/later.ts';
import type { CompletedExercise } from '../history/training-history.ts';
import { progressionStep, type Exercise, type ProgressionValues } from './exercise.ts';
import type { PlanContext } from './plan-context.ts';
import { repsTable, setsTable } from './tables.ts';
import { Workout } from './workout.ts';

export const LAST_ACTIVE_KEY = 'WorkoutManagerLastActive';
export const COUNT_KEY = 'WorkoutManagerDatabaseLen';
export const PLAN_KEY_PREFIX = 'WorkoutManagerDatabase_';
/** Stored plan entries that could not be read, kept so that no later save overwrites them. */
export const UNREADABLE_COUNT_KEY = 'WorkoutManagerUnreadableLen';
export const UNREADABLE_KEY_PREFIX = 'WorkoutManagerUnreadable_';
/** A save encodes at most so many plans, and exercises of them, in one task. */
const PLANS_PER_TASK = 8;
const EXERCISES_PER_TASK = 90;
const UNREADABLE_PLAN_KEYS: KeptAsideKeys = {
  countKey: UNREADABLE_COUNT_KEY,
  keyPrefix: UNREADABLE_KEY_PREFIX,
};

interface LastCompletion {
  /** The moment of the completion, as the history dates it. */
  readonly at: number;
  readonly before: ProgressionValues;
}

const sameValues = (a: ProgressionValues, b: ProgressionValues): boolean =>
  a.sets === b.sets && a.reps === b.reps && a.currentWeight === b.currentWeight;

export interface WorkoutManagerPorts {
  readonly storage: AppStorage;
  readonly clock: Clock;
  readonly log: Log;
  /** Awards the point of a completed exercise (the ranking system); true when it was given. */
  readonly addPoint: () => boolean;
  /** Keeps a completion in the training history; must not throw. */
  readonly recordCompletion: (done: CompletedExercise) => void;
}

/**
 * All plans, the index of the plan of the day, and their storage.
 *
 * Saves run one after another: a save that starts while another is writing waits for it, so two
 * saves never interleave their writes and mix two versions of the list in the store.
 */
export class WorkoutManager {
  readonly #ports: WorkoutManagerPorts;
  private readonly _workouts: Workout[] = [];
  /** May lie outside the list (−1 once the last plan is gone): then no plan is active. */
  lastActive = 0;
  #saving: Promise<void> = Promise.resolve();
  /** Set while a failed load may have left stored plans unread, so no save may replace them. */
  #loadFailed = false;
  /**
   * The text each plan entry held when it was last read or written here. A save rewrites only the
   * entries whose text changed: a change of one plan is one write, not one per plan.
   */
  readonly #storedTexts = new Map<string, string>();
  /** The plan of the day as read ahead of the others, with its stored index and text. */
  #early: { readonly index: number; readonly text: string; readonly workout: Workout } | undefined;
  /** Pending from `loadPlanOfTheDay` until `loadWorkouts` has read every plan. */
  #rest: Promise<void> | undefined;
  #restLoaded: () => void = () => undefined;
  readonly context: PlanContext;
  /**
   * Each exercise's last completion in this run, with its values before the completion: what a
   * correction of that completion may take the progression back to.
   */
  readonly #lastCompletions = new Map<Exercise, LastCompletion>();

  constructor(ports: WorkoutManagerPorts) {
    this.#ports = ports;
    this.context = {
      addPoint: () => ports.addPoint(),
      recordCompletion: (exercise, pointGiven) => this.#recordCompletion(exercise, pointGiven),
      scheduleSave: () => defer(ports.clock, () => void this.saveWorkouts()),
      startSave: () => void this.saveWorkouts(),
    };
  }

  get workouts(): readonly Workout[] {
    return this._workouts;
  }

  /** A new, empty plan belonging to this manager; it is stored once it is added. */
  newWorkout(name: string): Workout {
    return new Workout(name, this.context);
  }

  getWorkout(index: number): Workout | undefined {
    return Number.isInteger(index) && index >= 0 ? this._workouts[index] : undefined;
  }

  getLatestWorkout(): Workout | undefined {
    return this.getWorkout(this.lastActive);
  }

  /**
   * Reads every stored plan that decodes. An entry that cannot be read or does not decode is
   * copied aside under a key of its own and reported, so that the next save, which rewrites the list without it,
   * cannot destroy it; the plans after it still load, and the plan of the day stays the same plan.
   */
  async loadWorkouts(): Promise<void> {
    this.#loadFailed = true;
    try {
      await this.#load();
      this.#loadFailed = false;
    } finally {
      this.#early = undefined;
      this.#rest = undefined;
      this.#restLoaded();
    }
  }

  /**
   * Reads the plan of the day alone, so that a first page can show it before the other plans are
   * read; `loadWorkouts` then reads them all and keeps this plan's record as the plan of the day.
   * Until it has, every save and every change of the list waits for it, so nothing is written
   * from, or done to, a list that lacks the rest. False when the plan of the day cannot be told
   * without reading the others (its entry is missing, does not decode, or its index is out of
   * the list): `loadWorkouts` must run before the plans are shown.
   */
  async loadPlanOfTheDay(): Promise<boolean> {
    if (!this.#rest) {
      const rest = new Promise<void>((resolve) => (this.#restLoaded = resolve));
      this.#rest = rest;
      this.#saving = this.#saving.then(() => rest);
    }
    const { storage } = this.#ports;
    try {
      if (!(await storage.hasKey(COUNT_KEY))) return true;
      const index = await storage.getData(LAST_ACTIVE_KEY, 'int');
      const count = await storage.getData(COUNT_KEY, 'int');
      const key = PLAN_KEY_PREFIX + index;
      if (!Number.isInteger(index) || index < 0 || index >= count) return false;
      if (!(await storage.hasKey(key))) return false;
      const stored = await storage.getData(key);
      if (stored.kind !== 'string') return false;
      const workout = Workout.fromJson(stored.value, this.context);
      this.#early = { index, text: stored.value, workout };
      this._workouts.splice(0, this._workouts.length, workout);
      this.lastActive = 0;
      return true;
    } catch {
      // What cannot be read here is for the whole load to report and keep aside.
      return false;
    }
  }

  async #load(): Promise<void> {
    const { storage, log } = this.#ports;
    if (!(await storage.hasKey(COUNT_KEY))) return;
    const lastActive = await this.#readStoredIndex(LAST_ACTIVE_KEY);
    const count = await this.#readStoredIndex(COUNT_KEY);
    const loaded: Workout[] = [];
    let active = lastActive ?? 0;
    let dropped = false;
    for (let index = 0; count === undefined || index < count; index++) {
      const key = PLAN_KEY_PREFIX + index;
      if (!(await storage.hasKey(key))) {
        // Without a readable count the entries are followed up to the first gap.
        if (count === undefined) break;
        log.warn(`stored plan ${index} of ${count} is missing`);
        dropped = true;
        if (index < active) active--;
        continue;
      }
      const workout = await this.#decodeEntry(key, index);
      if (workout) {
        loaded.push(workout);
        continue;
      }
      dropped = true;
      if (index < active) active--;
    }
    if (dropped && active >= loaded.length) {
      active = loaded.length === 0 ? active : active % loaded.length;
    }
    this._workouts.length = 0;
    this._workouts.push(...loaded);
    this.lastActive = active;
  }

  /** Writes index, count and every plan; completes when its writes are done. */
  saveWorkouts(): Promise<void> {
    const run = this.#saving.then(() => this.#writeAll());
    this.#saving = run.catch(() => undefined);
    return run;
  }

  async addWorkout(workout: Workout): Promise<void> {
    if (this.#rest) await this.#rest;
    this.lastActive = this._workouts.length;
    this._workouts.push(workout);
    await this.saveWorkouts();
  }

  /** The index moves back whichever plan is passed; from the first plan it wraps to the last. */
  async removeWorkout(workout: Workout): Promise<void> {
    if (this.#rest) await this.#rest;
    const index = this._workouts.indexOf(workout);
    if (index >= 0) this._workouts.splice(index, 1);
    this.lastActive -= 1;
    if (this.lastActive < 0) this.lastActive = this._workouts.length - 1;
    await this.saveWorkouts();
  }

  /**
   * Puts a removed plan back at `index` (within the list as it is now) as the plan of the day,
   * as it was before its removal, and saves.
   */
  async restoreWorkout(workout: Workout, index: number): Promise<void> {
    if (this.#rest) await this.#rest;
    const at = Math.min(Math.max(0, Math.trunc(index)), this._workouts.length);
    this._workouts.splice(at, 0, workout);
    this.lastActive = at;
    await this.saveWorkouts();
  }

  /** The next plan, cyclically, becomes the plan of the day. */
  async changeLastActive(): Promise<void> {
    if (this.#rest) await this.#rest;
    this.lastActive += 1;
    const count = this._workouts.length;
    if (count > 0) this.lastActive = ((this.lastActive % count) + count) % count;
    await this.saveWorkouts();
  }

  /**
   * The completion as the history keeps it: the plan is the one holding the exercise. A failure
   * here is reported and never reaches the completion.
   */
  #recordCompletion(exercise: Exercise, pointGiven: boolean): void {
    this.#lastCompletions.set(exercise, {
      at: this.#ports.clock.now(),
      before: { sets: exercise.sets, reps: exercise.reps, currentWeight: exercise.currentWeight },
    });
    try {
      const plan = this._workouts.find((workout) => workout.exercises.includes(exercise));
      this.#ports.recordCompletion({
        plan: plan?.workoutName ?? '',
        exercise: exercise.name,
        sets: setsTable[exercise.sets] ?? 0,
        reps: repsTable[exercise.reps] ?? 0,
        weight: exercise.currentWeight,
        point: pointGiven,
      });
    } catch (error) {
      this.#ports.log.error('a completion could not be recorded', error);
    }
  }

  /**
   * What was really done in the completion at `done.at`: done below the plan (fewer sets or reps,
   * or less weight, than the exercise asked for then), the progression step it made is taken
   * back; corrected to the plan or above again, the step is made again. Only an exercise's last
   * completion of this run still holds its step, and only while nothing else moved the exercise.
   * Answers whether the exercise changed; it is then saved.
   */
  correctCompletion(
    done: Pick<CompletedExercise, 'exercise' | 'sets' | 'reps' | 'weight'> & {
      readonly at: number;
    },
  ): boolean {
    for (const [exercise, last] of this.#lastCompletions) {
      if (last.at !== done.at || exercise.name !== done.exercise || !exercise.autoIncrease) {
        continue;
      }
      const { before } = last;
      const after = progressionStep({ ...before, weight: exercise.weight });
      const below =
        done.sets < (setsTable[before.sets] ?? 0) ||
        done.reps < (repsTable[before.reps] ?? 0) ||
        done.weight < before.currentWeight;
      const [from, to] = below ? [after, before] : [before, after];
      if (!sameValues(exercise, from)) return false;
      Object.assign(exercise, to);
      this.context.startSave();
      return true;
    }
    return false;
  }

  async #writeAll(): Promise<void> {
    if (this.#loadFailed) {
      throw new Error('the stored plans could not be loaded; saving now would overwrite them');
    }
    const { storage, clock } = this.#ports;
    const lastActive = this.lastActive;
    const plans = [...this._workouts];
    // Encoding every plan is the long part of a save: it is spread over tasks of a few plans, a
    // few milliseconds each on a phone, so a save after a swipe never holds a frame back. A change
    // meanwhile schedules a save of its own.
    const texts: string[] = [];
    let plansInTask = 0;
    let exercisesInTask = 0;
    for (const plan of plans) {
      if (plansInTask >= PLANS_PER_TASK || exercisesInTask >= EXERCISES_PER_TASK) {
        await new Promise<void>((resolve) => clock.setTimer(resolve, 0));
        plansInTask = 0;
        exercisesInTask = 0;
      }
      texts.push(plan.toJson());
      plansInTask += 1;
      exercisesInTask += plan.exercises.length;
    }
    await storage.setData(LAST_ACTIVE_KEY, intValue(lastActive));
    await storage.setData(COUNT_KEY, intValue(texts.length));
    for (const [index, text] of texts.entries()) {
      const key = PLAN_KEY_PREFIX + index;
      if (this.#storedTexts.get(key) === text) continue;
      await storage.setData(key, stringValue(text));
      this.#storedTexts.set(key, text);
    }
  }

  /** A stored whole number, or undefined (reported) when it is missing or of another kind. */
  async #readStoredIndex(key: string): Promise<number | undefined> {
    const { storage, log } = this.#ports;
    try {
      const value = await storage.getData(key, 'int');
      if (key === COUNT_KEY && value < 0) throw new RangeError(`negative count ${value}`);
      return value;
    } catch (error) {
      log.warn(`"${key}" could not be read`, error);
      return undefined;
    }
  }

  /**
   * The plan under `key`, or undefined when there is none to load. An entry that cannot be read
   * through the typed store (no type tag, an unknown one, a value of another kind than its tag)
   * or that does not decode is kept aside first, so that no save loses it. A failure of the store
   * itself ends the load, and with it every save until a load succeeds.
   */
  async #decodeEntry(key: string, index: number): Promise<Workout | undefined> {
    const { storage, log } = this.#ports;
    let stored: StoredValue | undefined;
    try {
      stored = await storage.getData(key);
    } catch (error) {
      if (!isUnreadableEntry(error)) throw error;
      stored = await storage.getUntagged(key);
      if (stored === undefined) {
        log.error(`stored plan "${key}" holds nothing the store can hand out`, error);
        return undefined;
      }
      const kept = await keepAside(storage, UNREADABLE_PLAN_KEYS, stored);
      log.error(`stored plan "${key}" cannot be read as typed; kept as "${kept}"`, error);
      return undefined;
    }
    try {
      if (stored.kind !== 'string') throw new TypeError(`holds a ${stored.kind}, not a text`);
      // The plan of the day read ahead is the same plan, with what was done to it meanwhile.
      const early = this.#early;
      const workout =
        early?.index === index && early.text === stored.value
          ? early.workout
          : Workout.fromJson(stored.value, this.context);
      this.#storedTexts.set(key, stored.value);
      return workout;
    } catch (error) {
      const kept = await keepAside(storage, UNREADABLE_PLAN_KEYS, stored);
      log.error(`stored plan "${key}" does not decode; kept as "${kept}"`, error);
      return undefined;
    }
  }
}
