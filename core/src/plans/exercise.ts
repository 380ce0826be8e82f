import { formatReal } from '../text/number-format.ts';
import type { PlanContext } from './plan-context.ts';
import { jsonString, parseObject, readBool, readIndex, readReal, readString } from './plan-json.ts';
import { isRestSeconds } from './rest-times.ts';
import { repsTable, setsTable, weightIncreaseTable } from './tables.ts';

export interface ExerciseFields {
  name: string;
  description: string;
  /** Index into `setsTable`. */
  sets: number;
  /** Index into `repsTable`. */
  reps: number;
  /** Index into `weightIncreaseTable`: the step by which the weight rises. */
  weight: number;
  /** The working weight in kg. */
  currentWeight: number;
  autoIncrease: boolean;
  /**
   * The rest between its sets in seconds; absent for the settings' default. Stored under a key
   * of its own only when present, so a plan without rests is stored as before; an older app
   * reads past the key and drops it with its next save, and the exercise then rests for the
   * default.
   */
  restSeconds?: number;
}

/** What the automatic progression moves: the two counts' indexes and the working weight. */
export interface ProgressionValues {
  readonly sets: number;
  readonly reps: number;
  readonly currentWeight: number;
}

/** The values one completion moves an exercise with weight step index `weight` on to. */
export function progressionStep(values: ProgressionValues & { readonly weight: number }) {
  const sets = values.sets + 1;
  if (sets % 3 !== 0) return { sets, reps: values.reps, currentWeight: values.currentWeight };
  const reps = values.reps + 1;
  if (reps % 4 !== 0) return { sets: 1, reps, currentWeight: values.currentWeight };
  return {
    sets: 1,
    reps: 1,
    currentWeight: values.currentWeight + (weightIncreaseTable[values.weight] ?? 0),
  };
}

/** One exercise of a plan. Records compare by identity. */
export class Exercise implements ExerciseFields {
  name: string;
  description: string;
  sets: number;
  reps: number;
  weight: number;
  currentWeight: number;
  autoIncrease: boolean;
  restSeconds?: number;
  /** Done in the current pass through the plan; lives in memory only. */
  isComplete = false;
  readonly #context: PlanContext;

  constructor(fields: ExerciseFields, context: PlanContext) {
    this.name = fields.name;
    this.description = fields.description;
    this.sets = fields.sets;
    this.reps = fields.reps;
    this.weight = fields.weight;
    this.currentWeight = fields.currentWeight;
    this.autoIncrease = fields.autoIncrease;
    if (fields.restSeconds !== undefined) this.restSeconds = fields.restSeconds;
    this.#context = context;
  }

  static fromJson(text: string, context: PlanContext): Exercise {
    const object = parseObject(text, 'exercise');
    // A rest that does not read is the default's: the plan itself is sound.
    const rest = object['restSeconds'];
    return new Exercise(
      {
        name: readString(object, 'name'),
        description: readString(object, 'description'),
        sets: readIndex(object, 'sets', setsTable),
        reps: readIndex(object, 'reps', repsTable),
        weight: readIndex(object, 'weight', weightIncreaseTable),
        currentWeight: readReal(object, 'currentWeight'),
        autoIncrease: readBool(object, 'autoIncrease'),
        ...(isRestSeconds(rest) && { restSeconds: rest }),
      },
      context,
    );
  }

  toJson(): string {
    return (
      `{"name":${jsonString(this.name)},"description":${jsonString(this.description)},` +
      `"sets":${this.sets},"reps":${this.reps},"weight":${this.weight},` +
      `"currentWeight":${formatReal(this.currentWeight)},"autoIncrease":${this.autoIncrease}` +
      (this.restSeconds === undefined ? '}' : `,"restSeconds":${this.restSeconds}}`)
    );
  }

  /**
   * Swipe to done: a point, a record of what was done, and the next step of the progression when
   * it is switched on. The name is the one the rest of the system knows it by, kept on purpose,
   * though it does more than set the flag.
   */
  setIsComplete(): void {
    this.isComplete = true;
    const pointGiven = this.#context.addPoint();
    this.#context.recordCompletion(this, pointGiven);
    if (this.autoIncrease) {
      this.increaseValues();
      this.#context.startSave();
    }
  }

  /**
   * 3×8, 4×8, 3×10, 4×10, 3×12, 4×12, then 3×8 again with the weight one step higher: the weight
   * rises once every six completions.
   */
  increaseValues(): void {
    Object.assign(this, progressionStep(this));
  }

  toString(): string {
    return (
      `reps: ${repsTable[this.reps] ?? '?'} sets: ${setsTable[this.sets] ?? '?'} ` +
      `weight: ${formatReal(this.currentWeight)} ` +
      `weightIncrease: ${formatReal(weightIncreaseTable[this.weight] ?? 0)}`
    );
  }
}
