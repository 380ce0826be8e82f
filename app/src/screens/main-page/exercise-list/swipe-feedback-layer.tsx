import { argbToCss, type ColorScheme } from '@zelmor/core';
import { useEffect, useRef } from 'preact/hooks';
import { writeStyle } from '../../../ui/animation/style-writes.ts';
import { Icon } from '../../../ui/icons.tsx';
import {
  feedbackLook,
  SWIPE_LABELS,
  type SwipeFeedback,
  type SwipeFeedbackState,
} from './swipe-feedback.ts';

export interface SwipeFeedbackLayerProps {
  readonly feedback: SwipeFeedback;
  readonly scheme: ColorScheme;
}

/**
 * The coloured strip behind a card being swiped. Drawn from the stored state at every page build
 * and, between builds, by its own redraw trigger, which writes straight to the elements.
 */
export function SwipeFeedbackLayer({ feedback, scheme }: SwipeFeedbackLayerProps) {
  const strip = useRef<HTMLDivElement>(null);
  const done = useRef<HTMLDivElement>(null);
  const remove = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const draw = (state: SwipeFeedbackState) => {
      if (strip.current && done.current && remove.current) {
        drawStrip(state, scheme, strip.current, done.current, remove.current);
      }
    };
    draw(feedback.state);
    return feedback.onRedraw(draw);
  });

  return (
    <div class="swipe-feedback" aria-hidden="true">
      <div ref={strip} class="swipe-feedback__strip">
        <div
          ref={done}
          class="swipe-feedback__mark is-done"
          style={{ color: argbToCss(scheme.contrast) }}
        >
          <Icon name="check" size={22} />
          <span>{SWIPE_LABELS.done}</span>
        </div>
        <div
          ref={remove}
          class="swipe-feedback__mark is-delete"
          style={{ color: argbToCss(scheme.contrast) }}
        >
          <Icon name="deleteForever" size={22} />
          <span>{SWIPE_LABELS.delete}</span>
        </div>
      </div>
    </div>
  );
}

function drawStrip(
  state: SwipeFeedbackState,
  scheme: ColorScheme,
  strip: HTMLElement,
  done: HTMLElement,
  remove: HTMLElement,
): void {
  const look = feedbackLook(state);
  if (!look.visible) {
    writeStyle(strip, 'display', 'none');
    return;
  }
  writeStyle(strip, 'display', '');
  // Written only when they change: the strip is laid out once per card, and each frame moves
  // and fades it by transform and opacity alone.
  writeStyle(strip, 'width', `${state.size.width}px`);
  writeStyle(strip, 'height', `${state.size.height}px`);
  writeStyle(strip, 'transform', `translate(${state.position.x}px, ${state.position.y}px)`);
  writeStyle(strip, 'opacity', String(look.opacity));
  writeStyle(
    strip,
    'background',
    argbToCss(state.doneSide ? scheme.onPositive : scheme.onNegative),
  );
  const [shown, other] = state.doneSide ? [done, remove] : [remove, done];
  writeStyle(shown, 'display', '');
  writeStyle(other, 'display', 'none');
  const inset = state.doneSide ? look.inset : state.size.width - look.inset;
  writeStyle(
    shown,
    'transform',
    `translate(${inset}px, -50%) translateX(${state.doneSide ? '0' : '-100%'})`,
  );
}
