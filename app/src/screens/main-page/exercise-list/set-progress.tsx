import {
  AppStrings,
  argbToCss,
  restClock,
  withAlpha,
  type Exercise,
  type RunningRest,
  type SetProgress,
  type TimerHandle,
} from '@zelmor/core';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useAppServices } from '../../../shell/app-context.ts';
import { EmojiRichText } from '../../../ui/emoji-rich-text.tsx';
import { useRedraw } from '../../../ui/use-redraw.ts';
import { useScheme } from '../../../ui/ui-context.ts';
import type { CardSets } from '../main-page-model.ts';

const SETS_DONE_TEXT = '%1/%2 sorozat';
const SETS_COUNTED_TEXT = '%1 sorozat';
const ALL_SETS_DONE_TEXT = '✅ Minden sorozat kész, húzd jobbra! 👉';
const REST_TEXT = 'Pihenő %1';

/** "1/3 sorozat", or "2 sorozat" for an exercise that names no count. */
function setsText({ done, total }: SetProgress): string {
  return total > 0
    ? AppStrings.resolveStringWithVariables(SETS_DONE_TEXT, [done, total])
    : AppStrings.resolveStringWithVariables(SETS_COUNTED_TEXT, [done]);
}

const restText = (rest: RunningRest, now: number) =>
  AppStrings.resolveStringWithVariables(REST_TEXT, [restClock((rest.endsAt - now) / 1000)]);

const sameProgress = (a: SetProgress, b: SetProgress) =>
  a.done === b.done && a.total === b.total && a.rest?.endsAt === b.rest?.endsAt;

/**
 * The card's line of sets: how many are done and, while the rest after one runs, its countdown
 * and a bar that empties. It follows the count by itself, so a tap draws this line again and
 * nothing else; the countdown writes its text once a second and the bar runs as an animation of
 * its transform, so no frame of the rest draws anything.
 */
export function SetProgressLine({ sets, exercise }: { sets: CardSets; exercise: Exercise }) {
  const scheme = useScheme();
  const redraw = useRedraw();
  const progress = sets.progress(exercise);
  const drawn = useRef(progress);
  drawn.current = progress;
  useEffect(
    () =>
      sets.subscribe(() => {
        if (!sameProgress(sets.progress(exercise), drawn.current)) redraw();
      }),
    [sets, exercise],
  );
  const contrast = argbToCss(scheme.contrast);
  const allDone = progress.total > 0 && progress.done >= progress.total;
  return (
    <div class="set-progress" style={{ color: contrast }}>
      <div class="set-progress__row">
        <span
          class="set-progress__count"
          aria-live="polite"
          style={{
            background: argbToCss(withAlpha(scheme.contrast, 0x1f)),
            opacity: progress.done === 0 ? 0.75 : 1,
          }}
        >
          {setsText(progress)}
        </span>
        {progress.rest && <RestCountdown rest={progress.rest} sets={sets} />}
      </div>
      {progress.rest && (
        <RestBar
          rest={progress.rest}
          sets={sets}
          colour={argbToCss(scheme.surface)}
          track={argbToCss(withAlpha(scheme.contrast, 0x1f))}
        />
      )}
      {allDone && (
        <p class="set-progress__done">
          <EmojiRichText text={ALL_SETS_DONE_TEXT} color={scheme.contrast} weight={600} size={12} />
        </p>
      )}
    </div>
  );
}

/** The seconds left, written into the text itself at each whole second. */
function RestCountdown({ rest, sets }: { rest: RunningRest; sets: CardSets }) {
  const text = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const { clock } = sets;
    let timer: TimerHandle | undefined;
    const tick = () => {
      const now = clock.now();
      const left = rest.endsAt - now;
      if (text.current) text.current.textContent = restText(rest, now);
      // The next change of the shown second, a hair after it.
      if (left > 0) timer = clock.setTimer(tick, (left % 1000 || 1000) + 5);
    };
    tick();
    return () => {
      if (timer !== undefined) clock.cancelTimer(timer);
    };
  }, [rest.endsAt]);
  return (
    <span ref={text} class="set-progress__rest" aria-hidden="true">
      {restText(rest, sets.clock.now())}
    </span>
  );
}

/** The rest's share still to go, emptying from the right as an animation of its transform. */
interface RestBarProps {
  readonly rest: RunningRest;
  readonly sets: CardSets;
  readonly colour: string;
  readonly track: string;
}

function RestBar({ rest, sets, colour, track }: RestBarProps) {
  const { reducedMotion } = useAppServices();
  const bar = useRef<HTMLDivElement>(null);
  const share = () => {
    const length = rest.endsAt - rest.startedAt;
    return length > 0 ? Math.min(1, Math.max(0, (rest.endsAt - sets.clock.now()) / length)) : 0;
  };
  useLayoutEffect(() => {
    const element = bar.current;
    const left = rest.endsAt - sets.clock.now();
    if (!element || left <= 0 || typeof element.animate !== 'function') return;
    // With less motion asked for, the bar does not glide: it steps down about once a second.
    const easing = reducedMotion() ? `steps(${Math.max(1, Math.ceil(left / 1000))})` : 'linear';
    const animation = element.animate(
      [{ transform: `scaleX(${share()})` }, { transform: 'scaleX(0)' }],
      { duration: left, easing, fill: 'forwards' },
    );
    // Cancelled when the rest ends early; that is no failure.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  }, [rest.endsAt]);
  return (
    <div class="set-progress__track" style={{ background: track }}>
      <div
        ref={bar}
        class="set-progress__bar"
        style={{ background: colour, transform: `scaleX(${share()})` }}
      />
    </div>
  );
}
