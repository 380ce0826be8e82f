import type { Exercise, ExerciseFields } from '@zelmor/core';
import { Component, type RefObject } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import type { Offset, Size } from '../../../ui/geometry.ts';
import { useScheme } from '../../../ui/ui-context.ts';
import type { CardEntry, MainPageModel } from '../main-page-model.ts';
import type { ExerciseDismissHelper } from './dismiss-helper.ts';
import {
  ExerciseDisplay,
  type ExerciseDisplayProps,
  type MovementReport,
} from './exercise-display.tsx';
import { SwipeFeedbackLayer } from './swipe-feedback-layer.tsx';

/** What the list reaches of the page. */
export type ListPage = Pick<
  MainPageModel,
  | 'feedback'
  | 'firstFrameDrawn'
  | 'exerciseDismissAction'
  | 'animateDismissExercise'
  | 'openExerciseAddMenu'
  | 'sets'
>;

export interface ExerciseListProps {
  readonly model: ListPage;
  /** The cards to draw, in order. */
  readonly entries: readonly CardEntry[];
  readonly dismissHelper: ExerciseDismissHelper;
  readonly listArea: RefObject<HTMLDivElement>;
}

/** Keys that follow an exercise record across builds, so a card's element stays under the finger. */
const keys = new WeakMap<object, number>();
let lastKey = 0;
function keyOf(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(record, key);
  }
  return key;
}

/**
 * Cards drawn by the page's very first build: more than a tall phone shows. The rest follow with
 * the build after the first frame, so a long plan does not hold back the first paint; so do the
 * cards' screen-reader buttons, which nobody sees and a first paint lays out like any text, and
 * the hints under a list that was cut.
 */
export const FIRST_PAINT_CARDS = 8;

/** What a card says is drawn from these fields, which the progression changes in place. */
function shownFields(record: ExerciseFields): ExerciseFields {
  const { name, description, sets, reps, weight, currentWeight, autoIncrease } = record;
  return { name, description, sets, reps, weight, currentWeight, autoIncrease };
}

/**
 * A card drawn again only when something it is drawn from changed, so that a build of the page
 * (a card gone, a point more in the header) leaves the other cards alone.
 */
class ListCard extends Component<ExerciseDisplayProps> {
  #drawnFrom: ExerciseFields | undefined;

  override shouldComponentUpdate(next: ExerciseDisplayProps): boolean {
    const now = this.props;
    const drawnFrom = this.#drawnFrom;
    return (
      (Object.keys(next) as (keyof ExerciseDisplayProps)[]).some(
        (name) => now[name] !== next[name],
      ) ||
      !drawnFrom ||
      (Object.keys(drawnFrom) as (keyof ExerciseFields)[]).some(
        (field) => drawnFrom[field] !== next.exercise[field],
      )
    );
  }

  override render() {
    this.#drawnFrom = shownFields(this.props.exercise);
    return <ExerciseDisplay {...this.props} />;
  }
}

/** The list area: the swipe feedback at the bottom and over it a card per exercise still to do. */
export function ExerciseList({ model, entries, dismissHelper, listArea }: ExerciseListProps) {
  const scheme = useScheme();
  // The cards are handed the same callbacks on every build; a deletion moves the positions of
  // the cards after it, which are looked up when a card is pressed, so those cards stay as they are.
  const latestEntries = useRef(entries);
  latestEntries.current = entries;
  const handlers = useMemo(
    () => ({
      onDismissed: (exercise: Exercise, isDelete: boolean) => {
        // The card's elements are left slid out and never shown again: should its record come
        // back (a plan all done is shown again in full), it gets a new card.
        keys.delete(exercise);
        model.exerciseDismissAction(exercise, isDelete);
      },
      onMove: (report: MovementReport) => model.animateDismissExercise(report),
      onLongPress: (exercise: Exercise, offset: Offset, size: Size) => {
        const entry = latestEntries.current.find((each) => each.exercise === exercise);
        if (entry) model.openExerciseAddMenu(offset, size, exercise, entry.position);
      },
    }),
    [model],
  );
  return (
    <div ref={listArea} class="exercise-list">
      <SwipeFeedbackLayer feedback={model.feedback} scheme={scheme} />
      <div class="exercise-list__cards" role="list" aria-label="Mai gyakorlatok">
        {entries.map((entry) => (
          <ListCard
            key={keyOf(entry.exercise)}
            exercise={entry.exercise}
            dismissHelper={dismissHelper}
            {...handlers}
            listArea={listArea}
            sets={model.sets}
            hidden={entry.hidden}
            withActions={model.firstFrameDrawn}
          />
        ))}
      </div>
    </div>
  );
}
