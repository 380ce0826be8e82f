import {
  boolValue,
  Exercise,
  mauveScheme,
  stringValue,
  TYPE_TAG_SUFFIX,
  VIBRATION_SETTING_KEY,
  type PlanContext,
} from '@zelmor/core';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContexts } from '../../shell/app-root.tsx';
import { SteppedFrames } from '../../../testing/stepped-frames.ts';
import type { OverlayLayer } from '../../ui/overlay/overlay-stack.ts';
import { OverlayStack } from '../../ui/overlay/overlay-stack.ts';
import { appServices, recordingEnvironment } from '../../../testing/overlay-test-kit.tsx';
import { AddExercise } from './add-exercise.tsx';
import { STEP_SETTLE_MS } from './wizard-state.ts';

const plans: PlanContext = {
  addPoint: () => false,
  recordCompletion: () => {},
  scheduleSave: () => {},
  startSave: () => {},
};

/** Draws of the page itself, counted as Preact finishes each. */
let pageDraws = 0;
const previousDiffed = options.diffed?.bind(options);
beforeEach(() => {
  pageDraws = 0;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === AddExercise) pageDraws++;
    previousDiffed?.(vnode);
  };
});
afterEach(() => {
  if (previousDiffed) options.diffed = previousDiffed;
  else delete options.diffed;
  cleanup();
});

/** The wizard on a layer of its own, over recording ports, with frames stepped by hand. */
function openWizard(exercise?: Exercise) {
  const frames = new SteppedFrames();
  const { env, clock, preferences, keyboard, backGesture } = recordingEnvironment();
  preferences.put(VIBRATION_SETTING_KEY, boolValue(true));
  preferences.put(VIBRATION_SETTING_KEY + TYPE_TAG_SUFFIX, stringValue('bool'));
  const services = appServices(env, {
    overlays: new OverlayStack(backGesture),
    frames,
    reducedMotion: false,
  });
  const events: string[] = [];
  const results: (Exercise | undefined)[] = [];
  let back: () => void = () => {};
  const layer: OverlayLayer = {
    onBack: (handler) => (back = handler),
    opened: () => undefined,
    leaving: () => undefined,
    blurBehind: () => undefined,
    remove: () => void events.push('removed'),
  };
  const page = render(
    <AppContexts services={services} scheme={mauveScheme}>
      <AddExercise
        layer={layer}
        originOffset={{ x: 206, y: 0 }}
        originSize={{ width: 0, height: 0 }}
        exercise={exercise}
        onResult={(result) => {
          events.push('result');
          results.push(result);
        }}
      />
    </AppContexts>,
  );
  function get(selector: string): HTMLElement;
  function get<E extends Element>(selector: string, kind: new () => E): E;
  function get(selector: string, kind: new () => Element = HTMLElement): Element {
    const element = page.container.querySelector(selector);
    if (!(element instanceof kind)) throw new Error(`no ${kind.name} matches ${selector}`);
    return element;
  }
  /** Lets the awaited keyboard request and the draws it causes finish. */
  const settle = () =>
    act(async () => {
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    });
  const runFrames = () => act(() => frames.run(16));
  return {
    page,
    get,
    frames,
    clock,
    keyboard,
    events,
    results,
    settle,
    runFrames,
    back: () => back(),
  };
}

describe('the add-exercise page', () => {
  it('opens and closes on frames alone, then hands over its result once, after it has gone', async () => {
    const wizard = openWizard();
    const box = wizard.get('.wizard-box');
    // Nothing is measured or drawn in the creating task: the opening's first frame draws the box,
    // already on its way from the double tap's point, before that frame is painted.
    expect(box.style.transform).toBe('');
    await act(() => wizard.frames.step(16));
    expect(box.style.transform).toMatch(/^translate\(/);
    expect(box.style.transform).not.toBe('translate(206px, 0px)');
    const drawsWhileOpening = pageDraws;
    for (let frame = 0; frame < 10; frame++) await act(() => wizard.frames.step(16));
    expect(box.style.visibility).toBe('visible');
    expect(pageDraws).toBe(drawsWhileOpening);
    await wizard.runFrames();
    await wizard.settle();
    expect(box.style.visibility).toBe('hidden');
    expect(wizard.get('.wizard-card').style.visibility).toBe('visible');

    fireEvent.click(wizard.get('.add-exercise__centre'));
    await wizard.settle();
    expect(box.style.visibility).toBe('visible');
    const drawsWhileClosing = pageDraws;
    await wizard.runFrames();
    expect(pageDraws).toBe(drawsWhileClosing);
    expect(wizard.events).toEqual(['removed', 'result']);
    expect(wizard.results).toEqual([undefined]);
  });

  it('takes no steps while opening: no tap, no back gesture', async () => {
    const wizard = openWizard(new Exercise(EDITED, plans));
    fireEvent.click(wizard.get('.add-exercise__centre'));
    wizard.back();
    await wizard.settle();
    await wizard.runFrames();
    await wizard.settle();
    expect(wizard.events).toEqual([]);
    expect(wizard.keyboard.hides).toBe(0);
  });

  it('steps back on the back gesture and on a tap beside the controls, never on a disabled button', async () => {
    const wizard = await opened();
    typeInto(wizard.get('input[aria-label="A gyakorlat neve"]', HTMLInputElement), 'Guggolás');
    await tap(wizard, 'button[aria-label="Tovább"]');
    expect(wizard.get('.wizard-title').textContent).toBe('Válassz set-et');
    await tap(wizard, 'button[aria-label="Tovább"]'); // disabled until a count is chosen
    expect(wizard.get('.wizard-title').textContent).toBe('Válassz set-et');
    // A quick second tap where the forward button stood is no tap beside the controls.
    await tap(wizard, '.wizard-title');
    expect(wizard.get('.wizard-title').textContent).toBe('Válassz set-et');
    await act(() => wizard.clock.advance(STEP_SETTLE_MS));
    await tap(wizard, '.wizard-title');
    expect(wizard.get('.wizard-title').textContent).toBe('Gyakorlat adatai');
    await tap(wizard, 'button[aria-label="Tovább"]');
    wizard.back();
    await wizard.settle();
    expect(wizard.get('.wizard-title').textContent).toBe('Gyakorlat adatai');
    expect(wizard.keyboard.hides).toBe(4);
    expect(wizard.events).toEqual([]);
  });

  it('tells a tap on the check box from a tap beside it', async () => {
    const wizard = await opened();
    typeInto(wizard.get('input[aria-label="A gyakorlat neve"]', HTMLInputElement), 'Guggolás');
    await tap(wizard, 'button[aria-label="Tovább"]');
    choose(wizard.get('select', HTMLSelectElement), '3 set');
    await tap(wizard, 'button[aria-label="Tovább"]');
    choose(wizard.get('select', HTMLSelectElement), '8 rep');
    await tap(wizard, 'button[aria-label="Tovább"]');
    typeInto(wizard.get('input[aria-label="Kezdősúly (kg)"]', HTMLInputElement), '20');
    const done = () => wizard.get('button[aria-label="Mentés"]').getAttribute('aria-disabled');

    await tap(wizard, 'input[type="checkbox"]');
    expect([wizard.get('input[type="checkbox"]', HTMLInputElement).checked, done()]).toEqual([
      true,
      'false',
    ]);
    await tap(wizard, '.wizard-auto__label'); // off again: ✓ by the weight
    await tap(wizard, '.wizard-auto__note'); // on, no increase chosen
    expect([wizard.get('input[type="checkbox"]', HTMLInputElement).checked, done()]).toEqual([
      true,
      'true',
    ]);
    expect(wizard.page.container.querySelectorAll('select')).toHaveLength(1);
  });

  it('puts a new exercise’s keyboard on the first field of steps 0 and 3, an edit’s nowhere', async () => {
    const fresh = await opened();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('A gyakorlat neve');
    typeInto(fresh.get('input[aria-label="A gyakorlat neve"]', HTMLInputElement), 'Guggolás');
    await tap(fresh, 'button[aria-label="Tovább"]');
    choose(fresh.get('select', HTMLSelectElement), '3 set');
    await tap(fresh, 'button[aria-label="Tovább"]');
    choose(fresh.get('select', HTMLSelectElement), '8 rep');
    await tap(fresh, 'button[aria-label="Tovább"]');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Kezdősúly (kg)');
    cleanup();

    await opened(new Exercise(EDITED, plans));
    expect(document.activeElement).toBe(document.body);
  });

  it('draws the edited card’s face in the growing box from the entries as they stand', async () => {
    const wizard = await opened(new Exercise(EDITED, plans));
    typeInto(
      wizard.get('input[aria-label="A gyakorlat neve"]', HTMLInputElement),
      'Ferde fekvenyomás',
    );
    fireEvent.click(wizard.get('.add-exercise__centre'));
    await wizard.settle();
    const face = wizard.get('.wizard-box .card-face');
    expect(face.textContent).toContain('Ferde fekvenyomás');
    expect(face.textContent).toContain('40.0 kg');
    expect(face.textContent).toContain('3 set 10 rep (3x10)');
    await wizard.runFrames();
    expect(wizard.results).toEqual([
      expect.objectContaining({ name: 'Ferde fekvenyomás', sets: 1, reps: 2, currentWeight: 40 }),
    ]);
    expect(wizard.results[0]).toBeInstanceOf(Exercise);
  });
});

const EDITED = {
  name: 'Fekvenyomás',
  description: '',
  sets: 1,
  reps: 2,
  weight: 2,
  currentWeight: 40,
  autoIncrease: false,
};

async function opened(exercise?: Exercise) {
  const wizard = openWizard(exercise);
  await wizard.runFrames();
  await wizard.settle();
  return wizard;
}

async function tap(wizard: ReturnType<typeof openWizard>, selector: string): Promise<void> {
  fireEvent.click(wizard.get(selector));
  await wizard.settle();
}

function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  fireEvent.input(field);
}

function choose(select: HTMLSelectElement, label: string): void {
  select.value = label;
  fireEvent.change(select);
}
