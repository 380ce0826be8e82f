import {
  AppStrings,
  Exercise,
  real,
  repsTable,
  restSecondsChoices,
  setsTable,
  weightIncreaseTable,
  type Log,
  type PlanContext,
  type TextValue,
} from '@zelmor/core';
import { parseStartWeight } from './start-weight.ts';

/** The label of "nothing chosen" at the head of every choice list. */
export const PLACEHOLDER = 'Válassz...';

function choiceLabels(
  table: readonly number[],
  text: string,
  value: (entry: number) => TextValue,
): readonly string[] {
  return table.map((entry) =>
    entry === 0 ? PLACEHOLDER : AppStrings.resolveStringWithVariables(text, [value(entry)]),
  );
}

/** The choices of each drop-down, in table order, so a label's position is its table index. */
export const setsLabels = choiceLabels(setsTable, '%1 set', (entry) => entry);
export const repsLabels = choiceLabels(repsTable, '%1 rep', (entry) => entry);
export const increaseLabels = choiceLabels(weightIncreaseTable, '%1 kg', real);

/** The rests offered, with one an edited exercise has from elsewhere among them in its place. */
export function restChoices(current: number): readonly number[] {
  return restSecondsChoices.includes(current)
    ? restSecondsChoices
    : [...restSecondsChoices, current].sort((a, b) => a - b);
}

/**
 * How long after a step change a tap beside the controls is taken for a second tap on the button
 * that changed it: the card takes the new step's size at once, so a quick second tap on forward
 * lands on the backdrop or the card's blank area, which would step back.
 */
export const STEP_SETTLE_MS = 300;

/** 0 to 3 are the steps shown; 4 means finishing, which still shows step 3. */
export type WizardStep = 0 | 1 | 2 | 3 | 4;

export interface WizardHaptics {
  lightImpact(): void;
  textEditingImpact(): void;
}

export interface WizardPorts {
  readonly haptics: WizardHaptics;
  /** Resolves once the on-screen keyboard is down; a step changes only after it. */
  readonly hideKeyboard: () => Promise<void>;
  /** Open and not closing: the only time steps are taken. */
  readonly takesInput: () => boolean;
  /** The time, in milliseconds, against which a tap follows a step change. */
  readonly now: () => number;
  /** Starts closing; the result reaches the opener once the page has gone. */
  readonly close: (result: Exercise | undefined) => void;
  /** Where a new record belongs: its plan's services. */
  readonly planContext: PlanContext;
  /** The rest a new exercise starts with, and an edited one that names none. */
  readonly defaultRestSeconds: number;
  readonly log: Log;
  /** The entries or flags changed: the page draws again. */
  readonly onChange: () => void;
}

/**
 * The add-exercise wizard's entries and its rules, apart from any drawing: four steps (details,
 * sets with the rest between them, reps, weight), when the back and forward buttons take taps, and the record built from
 * the entries when it closes. An exercise given for editing is only read.
 */
export class AddExerciseWizard {
  step: WizardStep = 0;
  name = '';
  description = '';
  startWeight = '';
  selectedSets = PLACEHOLDER;
  selectedReps = PLACEHOLDER;
  selectedIncrease = PLACEHOLDER;
  autoIncrease = false;
  /**
   * The rest between sets, in seconds, once chosen or given with the exercise; until then the
   * exercise follows the default, and a later change of the default too.
   */
  chosenRestSeconds: number | undefined;
  backDisabled = true;
  forwardDisabled = true;
  readonly #ports: WizardPorts;
  /** A step waits for the keyboard to go down; taps meanwhile would take a step twice. */
  #stepping = false;
  /** Nothing is drawn yet while the entries are being filled in. */
  #drawn = false;
  /** When the step last changed; none before the first change. */
  #steppedAt = Number.NEGATIVE_INFINITY;

  constructor(ports: WizardPorts, exercise: Exercise | undefined) {
    this.#ports = ports;
    this.chosenRestSeconds = exercise?.restSeconds;
    if (exercise) {
      // The fills count as typing (with its ticks), so an edit opens with forward enabled.
      this.nameChanged(exercise.name);
      this.descriptionChanged(exercise.description);
      this.selectedSets = setsLabels[exercise.sets] ?? PLACEHOLDER;
      this.selectedReps = repsLabels[exercise.reps] ?? PLACEHOLDER;
      this.selectedIncrease = increaseLabels[exercise.weight] ?? PLACEHOLDER;
      this.startWeightChanged(String(real(exercise.currentWeight)));
      this.autoIncrease = exercise.autoIncrease;
    }
    this.#drawn = true;
  }

  nameChanged(text: string): void {
    this.#ports.haptics.textEditingImpact();
    this.name = text;
    const blank = text.trim() === '';
    if (this.forwardDisabled && !blank) this.forwardDisabled = false;
    else if (!this.forwardDisabled && blank) this.forwardDisabled = true;
    this.#changed();
  }

  descriptionChanged(text: string): void {
    this.#ports.haptics.textEditingImpact();
    this.description = text;
    this.#changed();
  }

  startWeightChanged(text: string): void {
    this.#ports.haptics.textEditingImpact();
    this.startWeight = text;
    this.forwardDisabled = this.#weightBlank();
    this.#changed();
  }

  setsChosen(label: string): void {
    this.#ports.haptics.lightImpact();
    this.selectedSets = label;
    this.forwardDisabled = label === PLACEHOLDER;
    this.#changed();
  }

  /** The rest shown: the chosen one, or the default. */
  get restSeconds(): number {
    return this.chosenRestSeconds ?? this.#ports.defaultRestSeconds;
  }

  restChosen(seconds: number): void {
    this.#ports.haptics.lightImpact();
    this.chosenRestSeconds = seconds;
    this.#changed();
  }

  repsChosen(label: string): void {
    this.#ports.haptics.lightImpact();
    this.selectedReps = label;
    this.forwardDisabled = label === PLACEHOLDER;
    this.#changed();
  }

  increaseChosen(label: string): void {
    this.#ports.haptics.lightImpact();
    this.selectedIncrease = label;
    this.forwardDisabled = label === PLACEHOLDER || this.#weightBlank();
    this.#changed();
  }

  /** A tap on the auto-increase area beside its check box. */
  autoIncreaseAreaTapped(): void {
    this.autoIncrease = !this.autoIncrease;
    this.forwardDisabled = !(
      (!this.#weightBlank() && !this.autoIncrease) ||
      (this.selectedIncrease !== PLACEHOLDER && this.autoIncrease)
    );
    this.#changed();
  }

  /** A tap on the check box itself: the switch follows it, the forward button stays as it was. */
  checkBoxTapped(checked: boolean): void {
    this.autoIncrease = checked;
    this.#changed();
  }

  /** The forward and ✓ buttons: a tick of their own before the step's. */
  forwardPressed(): Promise<void> {
    this.#ports.haptics.lightImpact();
    return this.goForward();
  }

  /** One step forward; from step 3 the wizard finishes and closes. */
  async goForward(): Promise<void> {
    if (!(await this.#beginStep())) return;
    const step = (this.step + 1) as WizardStep;
    this.step = step;
    this.backDisabled = false;
    this.forwardDisabled = this.#forwardDisabledOn(step);
    this.#stepping = false;
    this.#steppedAt = this.#ports.now();
    if (step === 4) this.#ports.close(this.result());
    else this.#changed();
  }

  /** One step back; at step 0 the wizard closes. The back button, a tap outside, back gesture. */
  async doPop(): Promise<void> {
    if (!(await this.#beginStep())) return;
    this.#stepping = false;
    if (this.step === 0) {
      this.backDisabled = true;
      this.#ports.close(this.result());
      return;
    }
    const step = (this.step - 1) as WizardStep;
    this.step = step;
    this.#steppedAt = this.#ports.now();
    if (step === 0) this.backDisabled = true;
    this.forwardDisabled = this.name === '';
    this.#changed();
  }

  /** A tap on the page that no control takes: a step back, unless a step has only just changed. */
  tappedOutside(): Promise<void> {
    if (this.#ports.now() - this.#steppedAt < STEP_SETTLE_MS) return Promise.resolve();
    return this.doPop();
  }

  /**
   * What the entries make: a new record when the name, the set and rep counts and the start
   * weight are all given, otherwise nothing. Closing from step 0 delivers it too.
   */
  result(): Exercise | undefined {
    const sets = setsLabels.indexOf(this.selectedSets);
    const reps = repsLabels.indexOf(this.selectedReps);
    const name = this.name.trim();
    if (sets <= 0 || reps <= 0 || name === '' || this.#weightBlank()) return undefined;
    return new Exercise(
      {
        name,
        description: this.description.trim(),
        sets,
        reps,
        weight: increaseLabels.indexOf(this.selectedIncrease),
        currentWeight: parseStartWeight(this.startWeight),
        autoIncrease: this.autoIncrease,
        ...(this.chosenRestSeconds !== undefined && { restSeconds: this.chosenRestSeconds }),
      },
      this.#ports.planContext,
    );
  }

  /** True when a step may begin: open, no other step waiting, and the keyboard down. */
  async #beginStep(): Promise<boolean> {
    const { takesInput, haptics, hideKeyboard, log } = this.#ports;
    if (!takesInput() || this.#stepping) return false;
    this.#stepping = true;
    haptics.lightImpact();
    // The step follows the request however it ended: a keyboard left up must not block the page.
    await hideKeyboard().catch((error: unknown) => log.warn('the keyboard did not hide', error));
    return true;
  }

  #forwardDisabledOn(step: WizardStep): boolean {
    switch (step) {
      case 1:
        return this.selectedSets === PLACEHOLDER;
      case 2:
        return this.selectedReps === PLACEHOLDER;
      case 3:
        return this.#weightBlank() || (this.autoIncrease && this.selectedIncrease === PLACEHOLDER);
      default:
        return true;
    }
  }

  #changed(): void {
    if (this.#drawn) this.#ports.onChange();
  }

  #weightBlank(): boolean {
    return this.startWeight.trim() === '';
  }
}
