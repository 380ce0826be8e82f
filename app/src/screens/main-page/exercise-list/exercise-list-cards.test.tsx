/*
 * Tests the exercise cards through a rendered ExerciseList, checking which cards a new build draws
 * again, how a confirmed swipe ends, and how sets and rest times are counted. The `list` helper
 * wires real cards and a real dismiss helper to recorded page calls, with frames and clock moved
 * by hand, so time passes only when a test advances it. Draws are counted by a global Preact hook,
 * so a test must reset the count or build anew before relying on it.
 */
import { Exercise, mauveScheme, Workout, type PlanContext } from '@zelmor/core';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { createRef, options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContexts } from '../../../shell/app-root.tsx';
import { SteppedFrames } from '../../../../testing/stepped-frames.ts';
import type { Offset, Size } from '../../../ui/geometry.ts';
import { OverlayStack } from '../../../ui/overlay/overlay-stack.ts';
import { appServices, recordingEnvironment } from '../../../../testing/overlay-test-kit.tsx';
import type { CardEntry, CardSets } from '../main-page-model.ts';
import { ExerciseDismissHelper } from './dismiss-helper.ts';
import { ExerciseDisplay } from './exercise-display.tsx';
import { ExerciseList, type ListPage } from './exercise-list.tsx';
import { SwipeFeedback } from './swipe-feedback.ts';

/**
 * Exercises and the plan need a context; this one grants no points and saves nothing.
 */
const plans: PlanContext = {
  addPoint: () => false,
  recordCompletion: () => {},
  scheduleSave: () => {},
  startSave: () => {},
};

/** Draws of single cards, counted as Preact finishes each. */
let cardDraws = 0;
/**
 * Preact's hooks package works through this same option, so the earlier function is kept and
 * called on from the counting one; dropping it would break effects in the rendered components.
 */
const previousDiffed = options.diffed?.bind(options);
beforeEach(() => {
  cardDraws = 0;
  options.diffed = (vnode: VNode) => {
    // Compares the component itself, so the list, the card faces and the set lines do not add to
    // the count.
    if (vnode.type === ExerciseDisplay) cardDraws++;
    previousDiffed?.(vnode);
  };
});
afterEach(() => {
  // Puts the option back as it was found, deleting it if there was none, so that counters do not
  // pile up from test to test.
  if (previousDiffed) options.diffed = previousDiffed;
  else delete options.diffed;
  cleanup();
});

/**
 * The raw values 1 and 1 are not the displayed numbers: the tests below see this record as "3 set
 * 8 rep" and as a goal of three sets.
 */
function exercise(name: string): Exercise {
  return new Exercise(
    {
      name,
      description: '',
      sets: 1,
      reps: 1,
      weight: 2,
      currentWeight: 20,
      autoIncrease: true,
    },
    plans,
  );
}

/** The list over recorded page calls, built again by `build` as the page would be. */
async function list(...exercises: Exercise[]) {
  const { env, clock, backGesture } = recordingEnvironment();
  await env.haptics.initialise();
  const frames = new SteppedFrames();
  const services = appServices(env, {
    overlays: new OverlayStack(backGesture),
    frames,
    reducedMotion: false,
  });
  // One helper serves all builds of a list, so an arming is not lost merely because the list is
  // rendered again.
  const dismissHelper = new ExerciseDismissHelper(clock, env.toast);
  const dismissed: [string, boolean][] = [];
  const edits: [string, number][] = [];
  const plan = new Workout('Láb', plans, exercises);
  const sets: CardSets = {
    progress: (record) => env.setCounter.progress(plan, record),
    subscribe: (listener) => env.setCounter.subscribe(listener),
    // The 90 seconds of rest are what the set line shows as "Pihenő 1:30".
    countSet: (record) => void env.setCounter.countSet(plan, record, 90),
    clock,
  };
  const page: ListPage = {
    sets,
    feedback: new SwipeFeedback(),
    firstFrameDrawn: true,
    // The flag is true for a deletion and false for a completion.
    exerciseDismissAction: (record, isDelete) => void dismissed.push([record.name, isDelete]),
    animateDismissExercise: () => undefined,
    openExerciseAddMenu: (_offset: Offset, _size: Size, record, position) =>
      void edits.push([record?.name ?? '', position]),
  };
  const listArea = createRef<HTMLDivElement>();
  const view = (entries: CardEntry[]) => (
    <AppContexts services={services} scheme={mauveScheme}>
      <ExerciseList
        model={page}
        entries={entries}
        dismissHelper={dismissHelper}
        listArea={listArea}
      />
    </AppContexts>
  );
  // Positions follow the array given: after building [a, c], C has position 1 where it had 2
  // before.
  const entriesOf = (records: Exercise[]) =>
    records.map((record, position) => ({ exercise: record, position, hidden: false }));
  const drawn = render(view(entriesOf(exercises)));
  const card = (name: string) => {
    const found = drawn.container.querySelector<HTMLElement>(
      `.exercise-card[aria-label="${name}"]`,
    );
    if (!found) throw new Error(`no card ${name}`);
    return found;
  };
  return {
    dismissed,
    edits,
    card,
    clock,
    /** The line under the card's face: the sets done and the rest. */
    line: (name: string) =>
      (card(name).querySelector('.set-progress')?.textContent ?? '').replace(/\s/g, ' '),
    /** A build of the page with these records, in their positions in the plan. */
    build: (records: Exercise[]) => {
      // Reset before the render, so that the count afterwards covers this build alone.
      cardDraws = 0;
      drawn.rerender(view(entriesOf(records)));
    },
    /** Runs frames and the timers after them until the card's slide and collapse have ended. */
    settle: () =>
      act(async () => {
        // Forty steps of 16 ms make 640 ms, well within the 3000 ms an armed card waits, so a
        // second swipe after settling still confirms the first.
        for (let frame = 0; frame < 40; frame++) {
          frames.step(16);
          await clock.advance(16);
        }
      }),
    press: (label: string) => fireEvent.click(drawn.getByText(label)),
    /** A touch let go where it came down. */
    tap: (name: string) =>
      act(() => {
        const target = card(name);
        // A dispatched event creates no active pointer, and capturing an unknown pointer throws by
        // the standard, so capture is replaced by a no-op.
        target.setPointerCapture = () => undefined;
        const touch = { pointerId: 7, isPrimary: true, pointerType: 'touch', clientX: 200 };
        target.dispatchEvent(new PointerEvent('pointerdown', { ...touch, bubbles: true }));
        target.dispatchEvent(new PointerEvent('pointerup', { ...touch, bubbles: true }));
      }),
  };
}

describe('the cards of a build of the list', () => {
  it('draws again only a card whose record changed in place, with what it says now', async () => {
    const [a, b, c] = [exercise('A'), exercise('B'), exercise('C')];
    const cards = await list(a, b, c);
    expect(cards.card('B').textContent).toContain('3 set 8 rep');
    // The progression steps the record on without making a new one.
    b.increaseValues();
    cards.build([a, b, c]);
    expect(cards.card('B').textContent).toContain('4 set 8 rep');
    // B is the one card drawn, although all three entries are new objects.
    expect(cardDraws).toBe(1);
  });

  it('leaves the cards after a deletion alone, and a long press hands on the position they have now', async () => {
    const [a, b, c] = [exercise('A'), exercise('B'), exercise('C')];
    const cards = await list(a, b, c);
    cards.build([a, c]);
    // C was not drawn again even though its position changed, so the edit below shows that the
    // position is looked up when asked for, not kept from the last draw.
    expect(cardDraws).toBe(0);
    cards.press('Szerkesztés: C');
    expect(cards.edits).toEqual([['C', 1]]);
  });

  it('shows a record that went and came back on a new card at rest', async () => {
    const only = exercise('Egyetlen');
    const cards = await list(only);
    const first = cards.card('Egyetlen');
    // The first swipe arms the card, the second takes it.
    for (let swipe = 0; swipe < 2; swipe++) {
      cards.press('Kész: Egyetlen');
      await cards.settle();
    }
    // Two swipes give one dismissal: the first only armed the card. The flag is false because
    // "Kész" sends the card to the right.
    expect(cards.dismissed).toEqual([['Egyetlen', false]]);
    // The dismissed card keeps its slid-out transform, which is why the returning record must get
    // a new element.
    expect(first.style.transform).not.toBe('');
    // The plan was all done and is shown again in full, its one record among it.
    cards.build([only]);
    const again = cards.card('Egyetlen');
    expect(again).not.toBe(first);
    expect(again.style.transform).toBe('');
    cards.press('Kész: Egyetlen');
    await cards.settle();
    // One swipe on the new card only arms it, so it slides back to rest; the earlier confirmation
    // does not carry over.
    expect(again.style.transform).toBe('');
  });
});

describe('the sets line of a card', () => {
  it('counts a tap as a set on that card alone and counts its rest down without a build', async () => {
    const [a, b] = [exercise('A'), exercise('B')];
    const cards = await list(a, b);
    expect(cards.line('A')).toBe('0/3 sorozat');
    // Clears the draws of the first render; from here to the end of the test the count must stay
    // 0, because the set line updates on its own.
    cardDraws = 0;
    await cards.tap('A');
    expect(cardDraws, 'cards drawn again').toBe(0);
    expect(cards.line('A')).toBe('1/3 sorozatPihenő 1:30');
    expect(cards.line('B')).toBe('0/3 sorozat');
    // Slightly over a second, so the rest has passed its first whole second and reads 1:29.
    await act(() => cards.clock.advance(1010));
    expect(cards.line('A')).toBe('1/3 sorozatPihenő 1:29');
    // The screen reader's action counts the same way.
    await act(() => cards.clock.advance(1000));
    cards.press('Sorozat kész: A');
    // A second set starts the rest again at 1:30 instead of continuing the running countdown.
    expect(cards.line('A')).toBe('2/3 sorozatPihenő 1:30');
    await act(() => cards.clock.advance(1000));
    cards.press('Sorozat kész: A');
    // The third set reaches the goal, so the closing message takes the place of a rest.
    expect(cards.line('A')).toBe('3/3 sorozat✅ Minden sorozat kész, húzd jobbra! 👉');
    expect(cardDraws).toBe(0);
  });
});
