import { Exercise, type ExerciseFields, type PlanContext } from '@zelmor/core';
import { FakeClock, RecordingLog } from '@zelmor/core/testing';
import { describe, expect, it } from 'vitest';
import { faceTexts } from './face-texts.ts';
import { parseStartWeight } from './start-weight.ts';
import {
  AddExerciseWizard,
  increaseLabels,
  PLACEHOLDER,
  repsLabels,
  restChoices,
  setsLabels,
  STEP_SETTLE_MS,
} from './wizard-state.ts';

const plans: PlanContext = {
  addPoint: () => false,
  recordCompletion: () => {},
  scheduleSave: () => {},
  startSave: () => {},
};

const BENCH: ExerciseFields = {
  name: 'Fekvenyomás',
  description: 'Lassan le',
  sets: 1,
  reps: 2,
  weight: 2,
  currentWeight: 40,
  autoIncrease: true,
};

/** A wizard over recording ports; open unless told, with a keyboard that hides at once. */
function wizardOf(edited?: Partial<ExerciseFields>) {
  const record = {
    light: 0,
    typing: 0,
    hides: 0,
    closed: [] as (Exercise | undefined)[],
    open: true,
    keyboard: (): Promise<void> => Promise.resolve(),
  };
  const clock = new FakeClock(0);
  const log = new RecordingLog();
  const wizard = new AddExerciseWizard(
    {
      haptics: {
        lightImpact: () => {
          record.light++;
        },
        textEditingImpact: () => {
          record.typing++;
        },
      },
      hideKeyboard: () => {
        record.hides++;
        return record.keyboard();
      },
      takesInput: () => record.open && record.closed.length === 0,
      now: () => clock.now(),
      close: (result) => void record.closed.push(result),
      planContext: plans,
      defaultRestSeconds: 90,
      log,
      onChange: () => {},
    },
    edited && new Exercise({ ...BENCH, ...edited }, plans),
  );
  return { wizard, record, log, clock };
}

type Event =
  | readonly ['name' | 'description' | 'weight' | 'sets' | 'reps' | 'increase', string]
  | readonly ['rest', number]
  | readonly ['area']
  | readonly ['box', boolean]
  | readonly ['forward']
  | readonly ['back'];

async function play(wizard: AddExerciseWizard, event: Event): Promise<void> {
  switch (event[0]) {
    case 'name':
      return wizard.nameChanged(event[1]);
    case 'description':
      return wizard.descriptionChanged(event[1]);
    case 'weight':
      return wizard.startWeightChanged(event[1]);
    case 'sets':
      return wizard.setsChosen(event[1]);
    case 'reps':
      return wizard.repsChosen(event[1]);
    case 'increase':
      return wizard.increaseChosen(event[1]);
    case 'rest':
      return wizard.restChosen(event[1]);
    case 'area':
      return wizard.autoIncreaseAreaTapped();
    case 'box':
      return wizard.checkBoxTapped(event[1]);
    case 'forward':
      return wizard.goForward();
    case 'back':
      return wizard.doPop();
  }
}

/** Events that bring a new exercise to step 3 with 4 set and 10 rep chosen. */
const TO_WEIGHT: readonly Event[] = [
  ['name', 'Guggolás'],
  ['forward'],
  ['sets', '4 set'],
  ['forward'],
  ['reps', '10 rep'],
  ['forward'],
];

/** [event, step, backDisabled, forwardDisabled] after it. */
type Row = readonly [Event, number, boolean, boolean];

describe('the back and forward buttons after each event', () => {
  const cases: [string, Partial<ExerciseFields> | undefined, readonly Event[], Row[]][] = [
    [
      'a new exercise through the four steps',
      undefined,
      [],
      [
        [['description', 'leírás'], 0, true, true],
        [['name', '   '], 0, true, true],
        [['name', ' G '], 0, true, false],
        [['name', ''], 0, true, true],
        [['name', 'Guggolás'], 0, true, false],
        [['forward'], 1, false, true],
        [['sets', '3 set'], 1, false, false],
        [['sets', PLACEHOLDER], 1, false, true],
        [['sets', '4 set'], 1, false, false],
        [['forward'], 2, false, true],
        [['reps', '8 rep'], 2, false, false],
        [['forward'], 3, false, true],
        [['weight', ' '], 3, false, true],
        [['weight', '20'], 3, false, false],
        [['back'], 2, false, false],
        [['back'], 1, false, false],
        [['back'], 0, true, false],
      ],
    ],
    [
      'step 3: the area, the check box and the increase',
      undefined,
      TO_WEIGHT,
      [
        [['weight', '20'], 3, false, false],
        [['area'], 3, false, true], // on, nothing chosen
        [['increase', '2.5 kg'], 3, false, false],
        [['increase', PLACEHOLDER], 3, false, true],
        [['weight', '25'], 3, false, false], // a typed weight enables ✓ whatever the increase
        [['area'], 3, false, false], // off again, weight typed
        [['box', true], 3, false, false], // the box leaves ✓ as it was
        [['box', false], 3, false, false],
        [['weight', ''], 3, false, true],
        [['box', true], 3, false, true],
        [['increase', '5.0 kg'], 3, false, true], // a chosen increase needs a weight too
        [['area'], 3, false, true], // off, blank weight
        [['area'], 3, false, false], // on with an increase chosen, though the weight is blank
      ],
    ],
    [
      'entering step 3 again weighs the switch and the increase',
      undefined,
      [...TO_WEIGHT, ['weight', '20'], ['area'], ['back']],
      [
        [['forward'], 3, false, true],
        [['increase', '0.5 kg'], 3, false, false],
        [['back'], 2, false, false],
        [['forward'], 3, false, false],
        [['forward'], 4, false, true],
      ],
    ],
    [
      'an edit opens with forward enabled and its choices kept',
      {},
      [],
      [
        [['forward'], 1, false, false],
        [['forward'], 2, false, false],
        [['forward'], 3, false, false],
        [['back'], 2, false, false],
      ],
    ],
    [
      'a step back enables forward unless the name is quite empty',
      undefined,
      [['name', 'G'], ['forward']],
      [
        [['name', ''], 1, false, true],
        [['back'], 0, true, true],
        [['name', ' '], 0, true, true],
      ],
    ],
  ];

  it.each(cases)('%s', async (_, edited, before, rows) => {
    const { wizard } = wizardOf(edited);
    for (const event of before) await play(wizard, event);
    const seen: Row[] = [];
    for (const [event] of rows) {
      await play(wizard, event);
      seen.push([event, wizard.step, wizard.backDisabled, wizard.forwardDisabled]);
    }
    expect(seen).toEqual(rows);
  });

  it('starts with both disabled at step 0', () => {
    const { wizard } = wizardOf();
    expect([wizard.step, wizard.backDisabled, wizard.forwardDisabled]).toEqual([0, true, true]);
  });
});

describe('taking steps', () => {
  it('takes none while the page is opening or closing', async () => {
    const { wizard, record } = wizardOf();
    wizard.nameChanged('Guggolás');
    record.open = false;
    await wizard.goForward();
    await wizard.doPop();
    expect([wizard.step, record.light, record.hides, record.closed]).toEqual([0, 0, 0, []]);
  });

  it('changes the step only once the keyboard is down, and takes one step per wait', async () => {
    const { wizard, record } = wizardOf();
    wizard.nameChanged('Guggolás');
    let lower: () => void = () => {};
    record.keyboard = () => new Promise((resolve) => (lower = resolve));
    const first = wizard.goForward();
    const second = wizard.goForward(); // a second tap while the keyboard goes down
    await Promise.resolve();
    expect([wizard.step, wizard.backDisabled]).toEqual([0, true]);
    lower();
    await Promise.all([first, second]);
    expect([wizard.step, wizard.backDisabled, record.hides]).toEqual([1, false, 1]);
  });

  it('steps on when the keyboard request fails, and reports it', async () => {
    const { wizard, record, log } = wizardOf();
    wizard.nameChanged('Guggolás');
    record.keyboard = () => Promise.reject(new Error('no keyboard plugin'));
    await wizard.goForward();
    expect(wizard.step).toBe(1);
    expect(log.entries).toMatchObject([{ level: 'warn' }]);
  });

  it('closes from step 0 and after finishing at step 3, handing over the result', async () => {
    const back = wizardOf();
    await back.wizard.doPop();
    expect(back.record.closed).toEqual([undefined]);

    const done = wizardOf();
    for (const event of TO_WEIGHT) await play(done.wizard, event);
    done.wizard.startWeightChanged('20');
    await done.wizard.forwardPressed();
    expect(done.wizard.step).toBe(4);
    expect(done.record.closed).toEqual([expect.any(Exercise)]);
    await done.wizard.doPop();
    expect(done.record.closed).toHaveLength(1);
  });

  it('ticks for buttons and choices, and faintly for every change of a text', async () => {
    const { wizard, record } = wizardOf();
    wizard.nameChanged('G');
    wizard.descriptionChanged('d');
    expect([record.light, record.typing]).toEqual([0, 2]);
    await wizard.forwardPressed(); // the button's tick and the step's
    wizard.setsChosen('3 set');
    await wizard.doPop();
    expect(record.light).toBe(4);
    await wizard.forwardPressed();
    await wizard.forwardPressed();
    await wizard.forwardPressed();
    const light = record.light;
    wizard.autoIncreaseAreaTapped();
    wizard.checkBoxTapped(false);
    expect(record.light).toBe(light);
  });

  it('fills an edit as if typed: three faint ticks, the labels of its indices', () => {
    const { wizard, record } = wizardOf({ currentWeight: 20, weight: 4 });
    expect(record.typing).toBe(3);
    expect(wizard).toMatchObject({
      name: 'Fekvenyomás',
      description: 'Lassan le',
      selectedSets: '3 set',
      selectedReps: '10 rep',
      selectedIncrease: '10.0 kg',
      startWeight: '20.0',
      autoIncrease: true,
    });
  });
});

describe('the choice lists', () => {
  it('follow the tables, the placeholder first and reals with their fraction', () => {
    expect(setsLabels).toEqual([PLACEHOLDER, '3 set', '4 set']);
    expect(repsLabels).toEqual([PLACEHOLDER, '8 rep', '10 rep', '12 rep']);
    expect(increaseLabels).toEqual([PLACEHOLDER, '0.5 kg', '2.5 kg', '5.0 kg', '10.0 kg']);
  });
});

describe('the start weight', () => {
  it.each([
    ['20', 20],
    [' 20 ', 20],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['1,5', 1.5],
    [',5', 0.5],
    ['1e2', 100],
    ['-5', -5],
    ['', 0],
    ['abc', 0],
    ['12kg', 0],
    ['1,2,3', 0],
    ['1.000,5', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['1e999', 0],
    ['9'.repeat(400), 0],
  ])('%j reads as %d', (text, kg) => {
    expect(parseStartWeight(text)).toBe(kg);
  });
});

describe('the result', () => {
  async function finished(weight: string, extra: readonly Event[] = []) {
    const { wizard, record } = wizardOf();
    for (const event of TO_WEIGHT) await play(wizard, event);
    await play(wizard, ['weight', weight]);
    for (const event of extra) await play(wizard, event);
    await wizard.goForward();
    return record.closed[0];
  }

  it.each([
    ['20', 20],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['1,5', 1.5],
    ['sok', 0],
    ['1e999', 0],
  ])('a start weight typed as %j is %d kg', async (weight, kg) => {
    expect((await finished(weight))?.currentWeight).toBe(kg);
  });

  it('carries trimmed texts, the chosen indices and the switch, and is not complete', async () => {
    const { wizard, record } = wizardOf();
    await play(wizard, ['description', '   ']);
    for (const event of TO_WEIGHT) await play(wizard, event);
    wizard.nameChanged('  Guggolás  ');
    await play(wizard, ['weight', ' 20 ']);
    await play(wizard, ['area']);
    await play(wizard, ['increase', '2.5 kg']);
    await wizard.goForward();
    const result = record.closed[0];
    expect(result).toBeInstanceOf(Exercise);
    expect(result?.toJson()).toBe(
      '{"name":"Guggolás","description":"","sets":2,"reps":2,"weight":2,' +
        '"currentWeight":20.0,"autoIncrease":true}',
    );
    expect(result?.isComplete).toBe(false);
  });

  it('carries a chosen rest, and none for a rest left at the default', async () => {
    expect((await finished('20', [['rest', 120]]))?.restSeconds).toBe(120);
    const untouched = await finished('20');
    expect(untouched?.restSeconds).toBeUndefined();
    expect(untouched?.toJson()).not.toContain('restSeconds');
  });

  it('shows the default rest until one is chosen, and keeps the rest of an edit', async () => {
    const fresh = wizardOf().wizard;
    expect(fresh.restSeconds).toBe(90);
    const edit = wizardOf({ restSeconds: 75 });
    expect(edit.wizard.restSeconds).toBe(75);
    // A rest from elsewhere stays among the choices, in its order.
    expect(restChoices(75)).toEqual([30, 45, 60, 75, 90, 120, 150, 180, 240, 300]);
    await edit.wizard.doPop();
    expect(edit.record.closed[0]?.restSeconds).toBe(75);
  });

  it('keeps the switch the check box set, with no increase chosen', async () => {
    const result = await finished('20', [['box', true]]);
    expect(result).toMatchObject({ autoIncrease: true, weight: 0, currentWeight: 20 });
  });

  it('is nothing when the start weight is blank, even with ✓ enabled', async () => {
    expect(await finished('', [['increase', '2.5 kg'], ['area']])).toBeUndefined();
  });

  it('is nothing for a new exercise closed before its counts were chosen', async () => {
    const { wizard, record } = wizardOf();
    wizard.nameChanged('Guggolás');
    await wizard.doPop();
    expect(record.closed).toEqual([undefined]);
  });

  it('is a new record when an edit is closed from step 0, with only the name changed', async () => {
    const { wizard, record } = wizardOf({ currentWeight: 0 });
    expect(wizard.startWeight).toBe('0.0'); // counts as filled
    wizard.nameChanged('Ferde fekvenyomás');
    await wizard.doPop();
    const result = record.closed[0];
    expect(result).toMatchObject({ ...BENCH, name: 'Ferde fekvenyomás', currentWeight: 0 });
    expect(result?.isComplete).toBe(false);
  });

  it('is also a record for a new exercise stepped back to step 0 and closed', async () => {
    const { wizard, record } = wizardOf();
    for (const event of TO_WEIGHT) await play(wizard, event);
    await play(wizard, ['weight', '30']);
    for (let step = 0; step < 4; step++) await wizard.doPop();
    expect(record.closed).toEqual([expect.objectContaining({ name: 'Guggolás', sets: 2 })]);
  });
});

describe('the card face drawn from the entries', () => {
  it.each([
    [
      'weight, counts and increase',
      { startWeight: '12,5', selectedSets: '3 set', selectedReps: '10 rep', autoIncrease: true },
      {
        weight: { amount: '12.5 kg', summary: '3 set 10 rep (3x10)' },
        increase: '2.5 kg',
        description: '  Lassan  ',
      },
    ],
    [
      'the placeholder as the set label',
      { startWeight: '20.0', selectedSets: PLACEHOLDER, selectedReps: '8 rep' },
      {
        weight: { amount: '20.0 kg', summary: 'Válassz... 8 rep (Vx8)' },
        description: '  Lassan  ',
      },
    ],
    ['no weight row at 0 kg without counts', { startWeight: '0.0' }, { description: '  Lassan  ' }],
    [
      'the counts alone at 0 kg',
      { startWeight: '0', selectedSets: '3 set', selectedReps: '8 rep' },
      { weight: { summary: '3 set 8 rep (3x8)' }, description: '  Lassan  ' },
    ],
    ['no description when it is blank', { startWeight: '', description: ' ' }, {}],
  ])('%s', (_, entries, texts) => {
    const base = {
      name: 'Fekvenyomás 💪',
      description: '  Lassan  ',
      startWeight: '',
      selectedSets: PLACEHOLDER,
      selectedReps: PLACEHOLDER,
      selectedIncrease: '2.5 kg',
      autoIncrease: false,
    };
    expect(faceTexts({ ...base, ...entries })).toEqual({ name: 'Fekvenyomás 💪', ...texts });
  });
});

describe('a tap beside the controls just after a step change', () => {
  it.each([
    // ms after the step change, step afterwards
    [0, 1],
    [STEP_SETTLE_MS - 1, 1],
    [STEP_SETTLE_MS, 0],
  ])('%i ms after stepping forward leaves the wizard at step %i', async (after, step) => {
    const { wizard, record, clock } = wizardOf();
    wizard.nameChanged('Guggolás');
    await clock.advance(5000);
    await wizard.goForward();
    await clock.advance(after);
    await wizard.tappedOutside();
    expect([wizard.step, record.closed]).toEqual([step, []]);
  });

  it('closes at once before any step change, and the back button and gesture step back at once', async () => {
    const { wizard, record } = wizardOf();
    wizard.nameChanged('Guggolás');
    await wizard.goForward();
    await wizard.goForward();
    await wizard.doPop();
    expect(wizard.step).toBe(1);

    const fresh = wizardOf();
    await fresh.wizard.tappedOutside();
    expect(fresh.record.closed).toEqual([undefined]);
    expect(record.closed).toEqual([]);
  });
});
