import type { RefObject } from 'preact';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { restLabel } from '@zelmor/core';
import {
  increaseLabels,
  repsLabels,
  restChoices,
  setsLabels,
  type AddExerciseWizard,
} from './wizard-state.ts';
import { DISABLED_OPACITY } from '../../ui/legibility.ts';
import { NAME_FIELD_HINT } from '../../ui/shared-texts.ts';

const TITLES = ['Gyakorlat adatai', 'Válassz set-et', 'Válassz rep-et', 'Milyen súlyba?'] as const;

/** Marks what takes a tap itself; a tap anywhere else on the page steps back. */
export const CONTROL_CLASS = 'wizard-control';

export interface StepViewProps {
  readonly wizard: AddExerciseWizard;
  /** The fields that take the focus by themselves when a new exercise is made. */
  readonly nameField?: RefObject<HTMLInputElement>;
  readonly weightField?: RefObject<HTMLInputElement>;
}

/**
 * The contents of the wizard's card for its current step, the finishing step showing the last
 * one. The animated layer draws an inert copy of the same view, so both look alike.
 */
export function StepView({ wizard, nameField, weightField }: StepViewProps) {
  const step = wizard.step === 4 ? 3 : wizard.step;
  const last = step === 3;
  return (
    <div class="wizard-step">
      <h2 class="wizard-title">{TITLES[step]}</h2>
      {step === 0 && (
        <>
          <TextField
            label="A gyakorlat neve"
            hint={NAME_FIELD_HINT}
            icon="contactPage"
            value={wizard.name}
            inputMode="text"
            onInput={(text) => wizard.nameChanged(text)}
            {...(nameField && { inputRef: nameField })}
          />
          <TextField
            label="A gyakorlat leírása"
            hint="Írd ide a leírását a gyakorlatnak..."
            icon="description"
            value={wizard.description}
            inputMode="text"
            onInput={(text) => wizard.descriptionChanged(text)}
          />
        </>
      )}
      {step === 1 && (
        <>
          <Choice
            label="Setek száma"
            labels={setsLabels}
            selected={wizard.selectedSets}
            onChoose={(label) => wizard.setsChosen(label)}
          />
          <RestChoice wizard={wizard} />
        </>
      )}
      {step === 2 && (
        <Choice
          label="Repek száma"
          labels={repsLabels}
          selected={wizard.selectedReps}
          onChoose={(label) => wizard.repsChosen(label)}
        />
      )}
      {last && (
        <>
          <TextField
            label="Kezdősúly (kg)"
            hint="Kezdősúly..."
            icon="waterDrop"
            value={wizard.startWeight}
            // Decimal rather than whole numbers: a Hungarian weight such as 12,5 needs its comma.
            inputMode="decimal"
            onInput={(text) => wizard.startWeightChanged(text)}
            {...(weightField && { inputRef: weightField })}
          />
          <AutoIncreaseArea wizard={wizard} />
          {wizard.autoIncrease && (
            <Choice
              label="Emelés lépése"
              labels={increaseLabels}
              selected={wizard.selectedIncrease}
              onChoose={(label) => wizard.increaseChosen(label)}
            />
          )}
        </>
      )}
      <div class="wizard-buttons">
        <StepButton
          icon="arrowBack"
          label="Vissza"
          disabled={wizard.backDisabled}
          onPress={() => void wizard.doPop()}
        />
        <StepButton
          icon={last ? 'check' : 'arrowForward'}
          label={last ? 'Mentés' : 'Tovább'}
          disabled={wizard.forwardDisabled}
          onPress={() => void wizard.forwardPressed()}
        />
      </div>
    </div>
  );
}

interface TextFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: IconName;
  readonly value: string;
  readonly inputMode: 'text' | 'decimal';
  readonly onInput: (text: string) => void;
  readonly inputRef?: RefObject<HTMLInputElement>;
}

function TextField({ label, hint, icon, value, inputMode, onInput, inputRef }: TextFieldProps) {
  return (
    <label class={`wizard-field ${CONTROL_CLASS}`}>
      <input
        {...(inputRef && { ref: inputRef })}
        type="text"
        class="wizard-field__input"
        aria-label={label}
        placeholder={hint}
        value={value}
        inputMode={inputMode}
        // Names of exercises read like names of people: each word starts with a capital.
        autoCapitalize={inputMode === 'text' ? 'words' : 'off'}
        autoComplete="off"
        spellcheck={false}
        enterKeyHint="done"
        onInput={(event) => onInput(event.currentTarget.value)}
      />
      <Icon name={icon} size={22} />
    </label>
  );
}

interface ChoiceProps {
  readonly label: string;
  readonly labels: readonly string[];
  readonly selected: string;
  readonly onChoose: (label: string) => void;
}

/** A drop-down: the platform's own picker, under a face that shows the choice on one line. */
function Choice({ label, labels, selected, onChoose }: ChoiceProps) {
  return (
    <div class={`wizard-choice ${CONTROL_CLASS}`}>
      <span class="wizard-choice__label">{selected}</span>
      <Icon name="arrowDropDown" size={24} />
      <select
        class="wizard-choice__select"
        aria-label={label}
        value={selected}
        onChange={(event) => onChoose(event.currentTarget.value)}
      >
        {labels.map((each) => (
          <option key={each} value={each}>
            {each}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The rest between the sets, which the card counts down after each one. */
function RestChoice({ wizard }: { readonly wizard: AddExerciseWizard }) {
  const choices = restChoices(wizard.restSeconds);
  return (
    <div class="wizard-rest">
      <p class="wizard-rest__title">Pihenő a sorozatok között</p>
      <Choice
        label="Pihenő a sorozatok között"
        labels={choices.map(restLabel)}
        selected={restLabel(wizard.restSeconds)}
        onChoose={(label) => {
          const seconds = choices.find((each) => restLabel(each) === label);
          if (seconds !== undefined) wizard.restChosen(seconds);
        }}
      />
    </div>
  );
}

/** The check box flips the switch alone; a tap beside it also settles the ✓ button. */
function AutoIncreaseArea({ wizard }: { readonly wizard: AddExerciseWizard }) {
  return (
    <div class={`wizard-auto ${CONTROL_CLASS}`} onClick={() => wizard.autoIncreaseAreaTapped()}>
      <div class="wizard-auto__row">
        <input
          type="checkbox"
          class="wizard-auto__box"
          aria-label="Auto emelés"
          checked={wizard.autoIncrease}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => wizard.checkBoxTapped(event.currentTarget.checked)}
        />
        <span class="wizard-auto__label">Auto emelés</span>
      </div>
      <p class="wizard-auto__note">
        Az app automatikusan emelni fogja a súlyt illetve a rep-ek és set-ek számát
      </p>
    </div>
  );
}

interface StepButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/** A disabled button is dimmed and swallows its taps, so they do not count as taps beside it. */
function StepButton({ icon, label, disabled, onPress }: StepButtonProps) {
  return (
    <button
      type="button"
      class={`wizard-button ${CONTROL_CLASS}`}
      aria-label={label}
      aria-disabled={disabled}
      style={{ opacity: disabled ? DISABLED_OPACITY : 1 }}
      onClick={() => {
        if (!disabled) onPress();
      }}
    >
      <Icon name={icon} size={24} />
    </button>
  );
}
