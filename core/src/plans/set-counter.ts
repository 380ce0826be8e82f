import type { Log } from '../log/log.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { isUnreadableEntry, keepAside, type KeptAsideKeys } from '../storage/kept-aside.ts';
import { stringValue, type StoredValue } from '../storage/stored-value.ts';
import { localMidnight, type Clock } from '../time/clock.ts';
import type { Exercise } from './exercise.ts';
import { setsTable } from './tables.ts';
import type { Workout } from './workout.ts';

/** The sets counted today and the rest running, as one JSON text. */
export const SET_COUNTER_KEY = 'SetCounterDay';
export const UNREADABLE_SET_COUNTER_KEYS: KeptAsideKeys = {
  countKey: 'SetCounterUnreadableLen',
  keyPrefix: 'SetCounterUnreadable_',
};

/**
 * A second tap on the same card this soon after the first is the same tap bounced (a finger that
 * lifted and touched again): a set takes longer than this, and a set counted by mistake cannot
 * be taken back.
 */
export const SAME_TAP_MS = 400;

/** The rest between two sets: counted down on the card of the set that started it. */
export interface RunningRest {
  readonly exercise: string;
  readonly startedAt: number;
  readonly endsAt: number;
}

/** Where one exercise stands today. */
export interface SetProgress {
  readonly done: number;
  /** The sets the exercise asks for; 0 when it names no count, and then every tap counts. */
  readonly total: number;
  /** This exercise's rest, while it runs. */
  readonly rest: RunningRest | undefined;
}

interface DayState {
  /** Local midnight of the day the sets were counted on. */
  day: number;
  /** The plan they belong to. */
  plan: string;
  sets: Record<string, number>;
  rest: RunningRest | undefined;
}

export interface SetCounterPorts {
  readonly storage: AppStorage;
  readonly clock: Clock;
  readonly log: Log;
}

/**
 * The sets done of each exercise of the plan of the day, and the one rest running between two
 * of them. The count belongs to the day and the plan: another day or another plan of the day
 * starts from nothing, and the page clears it for a completion, a skip or a deletion. It is
 * stored at every change, so a reload finds it, rest included.
 *
 * One rest runs at a time: a set of another exercise starts that exercise's rest in its place,
 * as the lifter now rests from that one.
 */
export class SetCounter {
  readonly #ports: SetCounterPorts;
  #state: DayState | undefined;
  readonly #listeners = new Set<() => void>();
  /** When each exercise's last set was counted, in this run. */
  readonly #lastTap = new Map<string, number>();
  #savePending = false;

  constructor(ports: SetCounterPorts) {
    this.#ports = ports;
  }

  /**
   * Reads what was counted before a reload; before the first paint, so the cards show it. A stored text that does not read is kept aside and
   * the day starts from nothing; a failure of the store itself goes to the caller.
   */
  async load(): Promise<void> {
    const { storage, log } = this.#ports;
    if (!(await storage.hasKey(SET_COUNTER_KEY))) return;
    let stored: StoredValue | undefined;
    try {
      stored = await storage.getData(SET_COUNTER_KEY);
    } catch (error) {
      if (!isUnreadableEntry(error)) throw error;
      stored = await storage.getUntagged(SET_COUNTER_KEY);
      if (stored === undefined) return;
    }
    const state = stored.kind === 'string' ? decodeDay(stored.value) : undefined;
    if (state) {
      this.#state = state;
      this.#notify();
      return;
    }
    const kept = await keepAside(storage, UNREADABLE_SET_COUNTER_KEYS, stored);
    log.error(`"${SET_COUNTER_KEY}" does not read as a day's sets; kept as "${kept}"`);
  }

  /** Told of every change of any count or of the rest. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  progress(plan: Workout, exercise: Exercise): SetProgress {
    const state = this.#today(plan);
    const key = exerciseKey(plan, exercise);
    const rest = state?.rest?.exercise === key ? state.rest : undefined;
    return { done: state?.sets[key] ?? 0, total: setsTable[exercise.sets] ?? 0, rest };
  }

  /** The rest running now, with the exercise it follows, if that is still in the plan. */
  runningRest(plan: Workout): { rest: RunningRest; exercise: Exercise } | undefined {
    const rest = this.#today(plan)?.rest;
    if (!rest) return undefined;
    const exercise = plan.exercises.find((each) => exerciseKey(plan, each) === rest.exercise);
    return exercise && { rest, exercise };
  }

  /**
   * A set of `exercise` done: counted, and its rest of `restSeconds` started, unless it was the
   * last set. Answers false for a tap that counted nothing: all sets were already done, or it
   * came within `SAME_TAP_MS` of the one before.
   */
  countSet(plan: Workout, exercise: Exercise, restSeconds: number): boolean {
    const now = this.#ports.clock.now();
    const key = exerciseKey(plan, exercise);
    const last = this.#lastTap.get(key);
    if (last !== undefined && now - last >= 0 && now - last < SAME_TAP_MS) return false;
    const state = this.#today(plan) ?? this.#newDay(plan, now);
    const total = setsTable[exercise.sets] ?? 0;
    const done = (state.sets[key] ?? 0) + 1;
    if (total > 0 && done > total) return false;
    this.#lastTap.set(key, now);
    state.sets[key] = done;
    state.rest =
      total > 0 && done === total
        ? undefined
        : { exercise: key, startedAt: now, endsAt: now + restSeconds * 1000 };
    this.#changed(state);
    return true;
  }

  /** The rest ran out (or was seen to have run out): no card counts down any more. */
  endRest(): void {
    const state = this.#state;
    if (!state?.rest) return;
    state.rest = undefined;
    this.#changed(state);
  }

  /** The exercise left the list of the day: completed, or deleted. */
  clearExercise(plan: Workout, exercise: Exercise): void {
    const state = this.#today(plan);
    const key = exerciseKey(plan, exercise);
    this.#lastTap.delete(key);
    if (!state || (state.sets[key] === undefined && state.rest?.exercise !== key)) return;
    state.sets = Object.fromEntries(Object.entries(state.sets).filter(([each]) => each !== key));
    if (state.rest?.exercise === key) state.rest = undefined;
    if (Object.keys(state.sets).length > 0 || state.rest) {
      this.#changed(state);
      return;
    }
    // Nothing left counted: the stored entry goes, as after a skip.
    this.#state = undefined;
    this.#notify();
    this.#scheduleSave();
  }

  /** The plan of the day was skipped or deleted. */
  clearAll(): void {
    this.#lastTap.clear();
    if (!this.#state) return;
    this.#state = undefined;
    this.#notify();
    this.#scheduleSave();
  }

  /** Today's state for `plan`, dropping what another day or another plan left. */
  #today(plan: Workout): DayState | undefined {
    const state = this.#state;
    if (!state) return undefined;
    if (state.day === localMidnight(this.#ports.clock.now()) && state.plan === plan.workoutName) {
      return state;
    }
    this.#state = undefined;
    this.#lastTap.clear();
    this.#scheduleSave();
    return undefined;
  }

  #newDay(plan: Workout, now: number): DayState {
    const state: DayState = {
      day: localMidnight(now),
      plan: plan.workoutName,
      sets: {},
      rest: undefined,
    };
    this.#state = state;
    return state;
  }

  #changed(state: DayState): void {
    this.#state = state;
    this.#notify();
    this.#scheduleSave();
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }

  /** One write after the tap's work, of the state as it is then; a failed one is only logged. */
  #scheduleSave(): void {
    if (this.#savePending) return;
    this.#savePending = true;
    this.#ports.clock.setTimer(() => {
      this.#savePending = false;
      const { storage, log } = this.#ports;
      const write = this.#state
        ? storage.setData(SET_COUNTER_KEY, stringValue(encodeDay(this.#state)))
        : storage.removeData(SET_COUNTER_KEY);
      write.catch((error: unknown) => log.error('the sets of the day were not stored', error));
    }, 0);
  }
}

/**
 * An exercise by its name and, for a name the plan holds more than once, which of them it is:
 * the records are made anew by a reload, and their order is shuffled then.
 */
export function exerciseKey(plan: Workout, exercise: Exercise): string {
  let occurrence = 0;
  for (const each of plan.exercises) {
    if (each === exercise) break;
    if (each.name === exercise.name) occurrence++;
  }
  return `${exercise.name}#${occurrence}`;
}

function encodeDay(state: DayState): string {
  return JSON.stringify({
    day: state.day,
    plan: state.plan,
    sets: state.sets,
    rest: state.rest ?? null,
  });
}

function decodeDay(text: string): DayState | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { day, plan, sets, rest } = parsed as Record<string, unknown>;
  if (!Number.isInteger(day) || typeof plan !== 'string') return undefined;
  if (typeof sets !== 'object' || sets === null || Array.isArray(sets)) return undefined;
  const counts = Object.entries(sets);
  if (!counts.every(([, count]) => Number.isInteger(count) && (count as number) > 0)) {
    return undefined;
  }
  const running = rest === null ? undefined : decodeRest(rest);
  if (running === null) return undefined;
  return {
    day: day as number,
    plan,
    sets: Object.fromEntries(counts),
    rest: running,
  };
}

/** The rest, undefined for none, null for one that does not read. */
function decodeRest(rest: unknown): RunningRest | null {
  if (typeof rest !== 'object' || rest === null) return null;
  const { exercise, startedAt, endsAt } = rest as Record<string, unknown>;
  if (typeof exercise !== 'string' || !Number.isFinite(startedAt) || !Number.isFinite(endsAt)) {
    return null;
  }
  return { exercise, startedAt: startedAt as number, endsAt: endsAt as number };
}
