import { argbToCss, withAlpha, type Exercise } from '@zelmor/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AddExerciseProps } from '../../ui/overlay/page-props.ts';
import { HINT_OPACITY, NOTE_OPACITY } from '../../ui/legibility.ts';
import { useOverlayPage } from '../overlay-page.ts';
import { GrowingLayer } from './growing-layer.tsx';
import { CONTROL_CLASS, StepView } from './step-view.tsx';
import { AddExerciseWizard } from './wizard-state.ts';
import './add-exercise.css';

/** One run of the opening, and of the closing. */
export const ADD_EXERCISE_MS = 500;

/**
 * The add-exercise wizard: a card over the dimmed and blurred main page that leads through the
 * exercise's details, sets, reps and weight, grown out of the element that opened it. It hands
 * the opener a new record, or nothing, once it has gone.
 */
export function AddExercise({
  layer,
  originOffset,
  originSize,
  exercise,
  onResult,
}: AddExerciseProps) {
  const {
    scheme,
    state: wizard,
    lifecycle,
    driver,
  } = useOverlayPage<Exercise | undefined, AddExerciseWizard>({
    layer,
    durationMs: ADD_EXERCISE_MS,
    onBack: () => void wizard.doPop(),
    onResult,
    state: ({ lifecycle, env, redraw }) =>
      new AddExerciseWizard(
        {
          haptics: {
            lightImpact: () => void env.haptics.lightImpact(),
            textEditingImpact: () => void env.haptics.textEditingImpact(),
          },
          hideKeyboard: () => env.platform.keyboard.hide(),
          takesInput: () => lifecycle.takesInput,
          now: () => env.clock.now(),
          close: (result) => lifecycle.pop(result),
          planContext: env.workouts.context,
          defaultRestSeconds: env.settings.current.defaultRestSeconds,
          log: env.log,
          onChange: redraw,
        },
        exercise,
      ),
  });
  const card = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const weightField = useRef<HTMLInputElement>(null);
  const [origin] = useState(() => ({ offset: originOffset, size: originSize }));

  const open = lifecycle.takesInput;
  // A new exercise is typed at once: each step's first field takes the focus as it comes into
  // view. An edit leaves the keyboard down until the user picks a field.
  useEffect(() => {
    if (exercise || !open) return;
    if (wizard.step === 0) nameField.current?.focus();
    else if (wizard.step === 3) weightField.current?.focus();
  }, [open, wizard.step]);

  const colours = {
    '--wizard-card': argbToCss(scheme.tertiary),
    '--wizard-field': argbToCss(scheme.primary),
    '--wizard-button': argbToCss(scheme.primary),
    '--wizard-button-icon': argbToCss(scheme.contrast),
    '--wizard-text': argbToCss(scheme.contrast),
    '--wizard-hint': argbToCss(withAlpha(scheme.contrast, HINT_OPACITY * 255)),
    '--wizard-note': argbToCss(withAlpha(scheme.contrast, NOTE_OPACITY * 255)),
  };
  return (
    <div
      class="add-exercise"
      style={colours}
      onClick={(event) => {
        const target = event.target;
        if (target instanceof Element && target.closest(`.${CONTROL_CLASS}`)) return;
        void wizard.tappedOutside();
      }}
    >
      <GrowingLayer
        driver={driver}
        wizard={wizard}
        scheme={scheme}
        origin={origin}
        target={card}
        editing={exercise !== undefined}
        shown={!open}
        blurBehind={(sigma) => layer.blurBehind(sigma)}
      />
      <div class="add-exercise__centre">
        <div
          ref={card}
          class="wizard-card"
          inert={!open}
          style={{ visibility: open ? 'visible' : 'hidden' }}
        >
          <StepView wizard={wizard} nameField={nameField} weightField={weightField} />
        </div>
      </div>
    </div>
  );
}
