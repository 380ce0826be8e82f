/*
 * Draws the page that asks for a plan's name and joins the frame calculation, the typed text and
 * the overlay's lifecycle. On each frame the driver's value becomes a stage, the stage becomes a
 * frame, and the frame is written straight to the elements through refs, so the motion needs no
 * rendering. Typing flows one way, from the field into the state, and is not rendered back. The
 * closing routes meet in the state's `close`, which pops the overlay with the text.
 */
import { argbToCss, withAlpha } from '@zelmor/core';
import { useEffect, useRef } from 'preact/hooks';
import { measure, pageSize } from '../../ui/geometry.ts';
import { Icon } from '../../ui/icons.tsx';
import { Backdrop } from '../../ui/overlay/backdrop.tsx';
import { clipTo } from '../../ui/overlay/clip.ts';
import { OVERLAY_PUSH_MS } from '../../ui/overlay/overlay-host.tsx';
import type { AddWorkoutProps } from '../../ui/overlay/page-props.ts';
import { useOverlayFrames, useOverlayPage } from '../overlay-page.ts';
import { watchTextField } from '../../ui/text-field-changes.ts';
import {
  ADD_WORKOUT_MS,
  CARD_RADIUS,
  CARD_SIDE_MARGIN,
  addWorkoutFrame,
  addWorkoutStage,
} from './add-workout-frame.ts';
import { AddWorkoutState } from './add-workout-state.ts';
import './add-workout.css';
import { writeStyle } from '../../ui/animation/style-writes.ts';
import { HINT_OPACITY } from '../../ui/legibility.ts';
import { NAME_FIELD_HINT } from '../../ui/shared-texts.ts';

const TITLE = 'Mi legyen az edzésterv neve?';
/**
 * Used both for the icon's size and for centring it, so the two cannot drift apart.
 */
const PLUS_SIZE = 28;

/**
 * The page that names a new plan. It grows out of the add control: the control's disc travels to
 * the card's place, takes the card's colour and corners, widens to the card, and the card's
 * contents fade in; every close runs the same backwards and then hands over the text as typed.
 */
export function AddWorkout({ layer, originOffset, originSize, onResult }: AddWorkoutProps) {
  const page = useOverlayPage<string, AddWorkoutState>({
    layer,
    durationMs: ADD_WORKOUT_MS,
    // `state` is declared further down, from this call's own result. The arrow reads it only when
    // the gesture comes; reading it here directly would throw.
    onBack: () => void state.close(),
    onResult,
    state: ({ lifecycle, env }) =>
      new AddWorkoutState({
        lifecycle,
        haptics: env.haptics,
        keyboard: env.platform.keyboard,
      }),
  });
  const { scheme, state, live, root, backdrop } = page;
  const box = useRef<HTMLDivElement>(null);
  const primaryLayer = useRef<HTMLDivElement>(null);
  const plus = useRef<HTMLDivElement>(null);
  // Measured on every frame, so the box heads for where the card is now, even if the layout shifts
  // during the animation. Its side padding is the same margin that the frame calculation takes off
  // the box.
  const slot = useRef<HTMLDivElement>(null);
  const contents = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const fieldArea = useRef<HTMLLabelElement>(null);

  // Drawn before the first paint, so the disc covers the add control from the first frame on.
  useOverlayFrames(page, () => {
    const origin = { offset: originOffset, size: originSize };
    return (t) => {
      const element = root.current;
      // Without the root there is no screen to measure against, so nothing is drawn.
      if (!element) return undefined;
      // Everything is read before anything is written, so a frame never forces a layout.
      const screen = pageSize(element);
      // With growth at 1 and a slot at x 0, 360 wide on a screen of 360, the box gets x 12 and
      // width min(360, 360 - 24) = 336: exactly the card inside its side padding.
      const frame = addWorkoutFrame(
        addWorkoutStage(t),
        origin,
        measure(slot.current),
        screen.width,
      );
      clipTo(box.current, screen, frame.box, frame.radius);
      // The primary layer lies over a tertiary one, so fading it out blends the colours: a quarter
      // of the way through the travel its opacity is 0.75.
      writeStyle(primaryLayer.current, 'opacity', String(frame.primaryShare));
      const { x, y, width, height } = frame.box;
      // Keeps the plus in the middle of the moving box: a box at x 100 and 56 wide puts its left
      // edge at 100 + 28 - 14 = 114.
      const left = x + width / 2 - PLUS_SIZE / 2;
      const top = y + height / 2 - PLUS_SIZE / 2;
      writeStyle(plus.current, 'transform', `translate(${left}px, ${top}px)`);
      writeStyle(plus.current, 'opacity', String(frame.plusOpacity));
      writeStyle(contents.current, 'opacity', String(frame.contentOpacity));
      return frame.backdrop;
    };
  });

  // Only reports that the field changed, for the haptics; the text itself arrives through
  // `onInput`. The watcher's return value becomes the effect's cleanup.
  useEffect(() => {
    const field = nameField.current;
    if (!field) return;
    return watchTextField(field, () => state.fieldChanged());
  }, [state]);

  // The field sits in a frame that is inert until `live`, and an inert element cannot take focus,
  // so the effect waits for `live` and then checks whether the focus was really taken.
  useEffect(() => {
    const field = nameField.current;
    if (!live || !field) return;
    field.focus();
    if (field.ownerDocument.activeElement === field) return;
    // Opened without motion, the page is up while the push still keeps its controls inert.
    const retry = setTimeout(() => field.focus(), OVERLAY_PUSH_MS);
    // Stops a pending retry from focusing the field after the page has gone or is no longer live.
    return () => clearTimeout(retry);
  }, [live]);

  const contrast = argbToCss(scheme.contrast);
  const primary = argbToCss(scheme.primary);
  // The card stays transparent until `live`, leaving its colour to the animated box.
  return (
    <div
      ref={root}
      class={live ? 'add-workout is-live' : 'add-workout'}
      style={{
        '--contrast': contrast,
        '--hint': argbToCss(withAlpha(scheme.contrast, HINT_OPACITY * 255)),
      }}
      onClick={(event) => {
        // A tap on the field's label must not close the page, while one on the title or the card's
        // edge does. The ✓ button's click bubbles up here too, so `close` is called twice; the
        // state ignores the second call.
        if (!fieldArea.current?.contains(event.target as Node)) void state.close();
      }}
    >
      <Backdrop element={backdrop} />
      <div ref={box} class="add-workout__box" aria-hidden="true">
        <div class="add-workout__box-colour" style={{ background: argbToCss(scheme.tertiary) }} />
        <div ref={primaryLayer} class="add-workout__box-colour" style={{ background: primary }} />
      </div>
      <div ref={plus} class="add-workout__plus" aria-hidden="true" style={{ color: contrast }}>
        <Icon name="add" size={PLUS_SIZE} />
      </div>
      <div class="add-workout__frame" inert={!live}>
        <div ref={slot} class="add-workout__slot" style={{ padding: `0 ${CARD_SIDE_MARGIN}px` }}>
          <div
            class="add-workout__card"
            style={{
              borderRadius: `${CARD_RADIUS}px`,
              background: live ? argbToCss(scheme.tertiary) : 'transparent',
            }}
          >
            <div ref={contents} class="add-workout__contents">
              <h2 id="add-workout-title" class="add-workout__title" style={{ color: contrast }}>
                {TITLE}
              </h2>
              <label ref={fieldArea} class="add-workout__field" style={{ background: primary }}>
                <input
                  ref={nameField}
                  type="text"
                  aria-labelledby="add-workout-title"
                  placeholder={NAME_FIELD_HINT}
                  autocapitalize="words"
                  autocomplete="off"
                  enterkeyhint="done"
                  style={{ color: contrast }}
                  onInput={(event) => state.typed(event.currentTarget.value)}
                />
                <Icon name="contactPage" size={22} color={contrast} />
              </label>
              <button
                type="button"
                class="add-workout__done"
                aria-label="Kész"
                style={{ background: primary, color: contrast }}
                onClick={() => void state.close()}
              >
                <Icon name="check" size={26} />
              </button>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
