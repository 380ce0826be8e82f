import { randomBelow, type Random } from '../random/random.ts';
import { Exercise } from './exercise.ts';
import type { PlanContext } from './plan-context.ts';
import { jsonString, parseObject, readString, readStringList } from './plan-json.ts';

/** A named, ordered list of exercises. Records compare by identity. */
export class Workout {
  workoutName: string;
  readonly #exercises: Exercise[];
  readonly #context: PlanContext;

  constructor(workoutName: string, context: PlanContext, exercises: Exercise[] = []) {
    this.workoutName = workoutName;
    this.#context = context;
    this.#exercises = exercises;
  }

  get exercises(): readonly Exercise[] {
    return this.#exercises;
  }

  static fromJson(text: string, context: PlanContext): Workout {
    const object = parseObject(text, 'plan');
    const exercises = readStringList(object, 'exercises').map((item) =>
      Exercise.fromJson(item, context),
    );
    return new Workout(readString(object, 'workoutName'), context, exercises);
  }

  /** Each exercise is kept as its own JSON text inside the plan's "exercises" list. */
  toJson(): string {
    const exercises = this.#exercises.map((exercise) => jsonString(exercise.toJson())).join(',');
    return `{"workoutName":${jsonString(this.workoutName)},"exercises":[${exercises}]}`;
  }

  addExercise(exercise: Exercise): void {
    this.#exercises.push(exercise);
    this.#context.scheduleSave();
  }

  /** Inserts before position `index`, 0 ≤ index ≤ length. */
  insertExercise(exercise: Exercise, index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > this.#exercises.length) {
      throw new RangeError(`position ${index} is outside 0..${this.#exercises.length}`);
    }
    this.#exercises.splice(index, 0, exercise);
    this.#context.scheduleSave();
  }

  /** The position the exercise had, or −1 when it is not in the plan. Saves either way. */
  removeExercise(exercise: Exercise): number {
    const index = this.#exercises.indexOf(exercise);
    if (index >= 0) this.#exercises.splice(index, 1);
    this.#context.scheduleSave();
    return index;
  }

  /**
   * Shuffles the order in memory only; the next save of any kind stores it. Every order is as
   * likely as any other (Fisher–Yates), so no exercise keeps coming first.
   */
  randomize(random: Random): void {
    const exercises = this.#exercises;
    for (let i = exercises.length - 1; i > 0; i--) {
      const j = randomBelow(random, i + 1);
      [exercises[i], exercises[j]] = [exercises[j] as Exercise, exercises[i] as Exercise];
    }
  }

  /**
   * Whether an exercise is still to do. The name, misspelling and all, is the one the rest of the
   * system knows it by, kept on purpose.
   */
  hasInclompleteExercise(): boolean {
    return this.#exercises.some((exercise) => !exercise.isComplete);
  }

  isExerciseListEmpty(): boolean {
    return this.#exercises.length === 0;
  }
}
