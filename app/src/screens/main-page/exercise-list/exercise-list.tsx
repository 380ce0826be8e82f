import type { RefObject } from 'preact';
import { useScheme } from '../../../ui/ui-context.ts';
import type { CardEntry, MainPageModel } from '../main-page-model.ts';
import type { ExerciseDismissHelper } from './dismiss-helper.ts';
import { ExerciseDisplay } from './exercise-display.tsx';
import { SwipeFeedbackLayer } from './swipe-feedback-layer.tsx';

export interface ExerciseListProps {
  readonly model: MainPageModel;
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

/** The list area: the swipe feedback at the bottom and over it a card per exercise still to do. */
export function ExerciseList({ model, entries, dismissHelper, listArea }: ExerciseListProps) {
  const scheme = useScheme();
  return (
    <div ref={listArea} class="exercise-list">
      <SwipeFeedbackLayer feedback={model.feedback} scheme={scheme} />
      <div class="exercise-list__cards" role="list" aria-label="Mai gyakorlatok">
        {entries.map((entry) => (
          <ExerciseDisplay
            key={keyOf(entry.exercise)}
            exercise={entry.exercise}
            dismissHelper={dismissHelper}
            onDismissed={(exercise, isDelete) => model.exerciseDismissAction(exercise, isDelete)}
            onMove={(report) => model.animateDismissExercise(report)}
            onLongPress={(exercise, offset, size) =>
              model.openExerciseAddMenu(offset, size, exercise, entry.position)
            }
            listArea={listArea}
            hidden={entry.hidden}
            withActions={model.firstFrameDrawn}
          />
        ))}
      </div>
    </div>
  );
}
