import { argbToCss, type Exercise } from '@zelmor/core';
import type { RefObject } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { useAppServices } from '../../../shell/app-context.ts';
import { useScheme } from '../../../ui/ui-context.ts';
import { measure, measureWithin, pageSize, type Offset, type Size } from '../../../ui/geometry.ts';
import { ExerciseCardFace } from '../../../ui/exercise-card-face.tsx';
import type { CardSets } from '../main-page-model.ts';
import type { ExerciseDismissHelper } from './dismiss-helper.ts';
import { exerciseTexts } from './exercise-texts.ts';
import { SetProgressLine } from './set-progress.tsx';
import { SwipeRow } from './swipe-row.ts';

export interface MovementReport {
  readonly position: Offset;
  readonly size: Size;
  readonly progress: number;
  readonly toRight: boolean;
  readonly armed: boolean;
}

export interface ExerciseDisplayProps {
  readonly exercise: Exercise;
  readonly dismissHelper: ExerciseDismissHelper;
  /** The card went: a deletion when it left to the left, a completion to the right. */
  readonly onDismissed: (exercise: Exercise, isDelete: boolean) => void;
  readonly onMove: (report: MovementReport) => void;
  readonly onLongPress: (exercise: Exercise, offset: Offset, size: Size) => void;
  /** The list area, against which the card reports where it rests. */
  readonly listArea: RefObject<HTMLElement>;
  /** The sets counted today, which a tap adds to. */
  readonly sets: CardSets;
  /** Not drawn, but keeping its place and still taking gestures (open in the wizard). */
  readonly hidden: boolean;
  /** With the buttons that stand in for its gestures for screen readers. */
  readonly withActions: boolean;
}

/**
 * One exercise of the plan of the day. It changes no data: a confirmed swipe, every movement and
 * a long press go to the page through its callbacks.
 */
export function ExerciseDisplay(props: ExerciseDisplayProps) {
  const { exercise, hidden, withActions, sets } = props;
  const services = useAppServices();
  const scheme = useScheme();
  const latest = useRef(props);
  latest.current = props;
  const row = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const swipe = useRef<SwipeRow | null>(null);

  useEffect(() => {
    const rowElement = row.current;
    const cardElement = card.current;
    if (!rowElement || !cardElement) return;
    const { env } = services;
    const controller = new SwipeRow(
      rowElement,
      cardElement,
      () => {
        const current = latest.current;
        // The row element stays with the card across builds; its identifier is the build's.
        const dismisserID = () => current.dismissHelper.dismisserIDOf(rowElement);
        return {
          onMove: (progress, toRight) => {
            void env.haptics.textEditingImpact();
            const rest = measureWithin(rowElement, current.listArea.current);
            current.onMove({
              position: rest.offset,
              size: rest.size,
              progress,
              toRight,
              armed: dismisserID() === current.dismissHelper.visibleDismisserID,
            });
          },
          confirm: () => current.dismissHelper.canDismiss(dismisserID()),
          onDismissed: (toRight) => {
            void env.haptics.attentionLightImpact();
            current.onDismissed(current.exercise, !toRight);
          },
          onLongPress: () => {
            const rect = measure(rowElement);
            current.onLongPress(current.exercise, rect.offset, rect.size);
          },
          onTap: () => current.sets.countSet(current.exercise),
        };
      },
      {
        frames: services.frames,
        clock: env.clock,
        screenSize: () => pageSize(rowElement),
        reducedMotion: services.reducedMotion(),
        collapseRoot: () => rowElement.closest('.main-body'),
      },
    );
    swipe.current = controller;
    return () => controller.dispose();
  }, [services]);

  const texts = exerciseTexts(exercise);
  // What a card shows changes less often than the rest of it, and is drawn again only then.
  const faceKey = JSON.stringify(texts);
  const face = useMemo(() => <ExerciseCardFace texts={texts} scheme={scheme} />, [faceKey, scheme]);
  const actions = useMemo(
    () =>
      withActions && (
        <div class="visually-hidden">
          <button type="button" onClick={() => sets.countSet(exercise)}>
            Sorozat kész: {exercise.name}
          </button>
          <button type="button" onClick={() => swipe.current?.dismiss(true)}>
            Kész: {exercise.name}
          </button>
          <button type="button" onClick={() => swipe.current?.dismiss(false)}>
            Törlés: {exercise.name}
          </button>
          <button
            type="button"
            onClick={() => {
              const rect = measure(row.current);
              latest.current.onLongPress(exercise, rect.offset, rect.size);
            }}
          >
            Szerkesztés: {exercise.name}
          </button>
        </div>
      ),
    [exercise, exercise.name, withActions, sets],
  );
  return (
    <div ref={row} class="exercise-row" role="listitem">
      <div
        ref={card}
        class="exercise-card"
        style={{
          visibility: hidden ? 'hidden' : 'visible',
          background: argbToCss(scheme.tertiary),
        }}
        aria-label={exercise.name}
      >
        {face}
        <SetProgressLine sets={sets} exercise={exercise} />
      </div>
      {actions}
    </div>
  );
}
