/*
 * Draws the settings page as an overlay and hands each control's change to a `SettingsPageState`,
 * which stores it and asks for a new draw. The controls keep no values of their own: each draw
 * takes them from the stored settings, so a change that failed shows the old value again. The
 * button, a tap beside the panels and the back gesture all end in one `close`, which pops the
 * lifecycle. The animation runs apart from these draws, writing each frame straight to the
 * elements held by the refs.
 */
import {
  argbToCss,
  CARD_ORDERS,
  restLabel,
  restSecondsChoices,
  THEMES,
  withAlpha,
} from '@zelmor/core';
import { useRef } from 'preact/hooks';
import {
  RISING_PANEL_MS,
  drawRisingPanel,
  risingPanelFrame,
} from '../../ui/animation/rising-panel.ts';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { PagePanel } from '../../ui/page-panel.tsx';
import { HINT_OPACITY, NOTE_OPACITY } from '../../ui/legibility.ts';
import { Backdrop } from '../../ui/overlay/backdrop.tsx';
import type { SettingsProps } from '../../ui/overlay/page-props.ts';
import { useOverlayFrames, useOverlayPage } from '../overlay-page.ts';
import { SettingsPageState } from './settings-state.ts';
import {
  CLOSE_BUTTON,
  ORDER_LABELS,
  ORDER_NOTE,
  ORDER_TITLE,
  REMINDER_LABEL,
  REMINDER_NOTE,
  REMINDER_TIME_LABEL,
  REMINDER_TITLE,
  REST_LABEL,
  REST_NOTE,
  REST_TITLE,
  SAVE_FAILED,
  SETTINGS_TITLE,
  THEME_LABELS,
  THEME_TITLE,
  VIBRATION_LABEL,
  VIBRATION_NOTE,
  VIBRATION_TITLE,
  timeText,
} from './settings-texts.ts';
import './settings-page.css';

/** The panels' size at the start of the opening, as a share of their full size. */
const START_SCALE = 0.9;

/**
 * What the user sets once: vibration, the daily reminder, the theme, the cards' order and the
 * default rest. Each change is in force as it is made; a tap beside the panels, "Kész" or the
 * back gesture closes the page.
 */
export function SettingsPage({ layer, onResult }: SettingsProps) {
  // The result type is `undefined`: the page reports that it ended, but hands over no value, as
  // each change was stored when it was made.
  const page = useOverlayPage<undefined, SettingsPageState>({
    layer,
    durationMs: RISING_PANEL_MS,
    // Wrapped in a function because `close` is a `const` declared further down. Passing `close`
    // itself would read it before its declaration has run and throw; the wrapper reads it only
    // when the gesture comes.
    onBack: () => close(),
    onResult: () => onResult(),
    // Runs once per page, so the state keeps these ports for as long as the page lives. The
    // haptics are wrapped to give the state a call that returns nothing, with the promise dropped
    // here.
    state: ({ env, redraw }) =>
      new SettingsPageState({
        settings: env.settings,
        reminders: env.reminders,
        haptics: { lightImpact: () => void env.haptics.lightImpact() },
        log: env.log,
        changed: redraw,
      }),
  });
  const { env, scheme, state, lifecycle, live, root, backdrop } = page;
  // The column of panels. The animation writes to it, and the tap handler compares against it to
  // tell a gap between the panels from a panel.
  const content = useRef<HTMLDivElement>(null);
  // The impact is not awaited, so the closing starts at once, whatever becomes of the vibration.
  const close = () => {
    void env.haptics.lightImpact();
    lifecycle.pop(undefined);
  };
  // Without `deps` this closure is kept from draw to draw, which is sound because it takes only
  // refs and constants from outside and reads `content.current` anew in each frame. The panel is
  // drawn first; the returned share is then used to darken the backdrop.
  useOverlayFrames(page, () => (t) => {
    const frame = risingPanelFrame(t, START_SCALE);
    drawRisingPanel(content.current, frame);
    return frame.backdrop;
  });

  // Taken anew on each draw. In the markup below, the content is inert until the page is live, so
  // its controls can't be used during the opening or closing. `withAlpha` gets its alpha on a
  // scale to 255, hence the factors: a share of 0.1 becomes 25.5.
  const values = state.values;
  return (
    <div
      ref={root}
      class={live ? 'settings-page is-live' : 'settings-page'}
      onClick={(event) => {
        // Clicks on the controls bubble up to here too. Only one that lands on the outermost
        // element or on the content column itself closes the page; a click inside a panel has a
        // deeper target and passes.
        if (event.target === event.currentTarget || event.target === content.current) close();
      }}
    >
      <Backdrop element={backdrop} />
      <div
        ref={content}
        class="settings-page__content"
        inert={!live}
        style={{
          color: argbToCss(scheme.contrast),
          '--line': argbToCss(withAlpha(scheme.contrast, HINT_OPACITY * 255)),
          '--note': argbToCss(withAlpha(scheme.contrast, NOTE_OPACITY * 255)),
          '--field': argbToCss(scheme.primary),
        }}
      >
        <h1 class="settings-page__title">{SETTINGS_TITLE}</h1>
        {state.failed && (
          <p class="settings-page__alert" role="alert">
            <EmojiRichText text={SAVE_FAILED} color={scheme.contrast} weight={600} size={14} />
          </p>
        )}
        <PagePanel block="settings-page" scheme={scheme} title={VIBRATION_TITLE}>
          <Switch
            label={VIBRATION_LABEL}
            checked={values.canVibrate}
            onChange={(on) => void state.change('canVibrate', on)}
          />
          <p class="settings-page__note">{VIBRATION_NOTE}</p>
        </PagePanel>
        <PagePanel block="settings-page" scheme={scheme} title={REMINDER_TITLE}>
          <Switch
            label={REMINDER_LABEL}
            checked={values.remindersOn}
            onChange={(on) => void state.change('remindersOn', on)}
          />
          <label class="settings-page__field">
            <span>{REMINDER_TIME_LABEL}</span>
            <input
              type="time"
              class="settings-page__input"
              value={timeText(values.reminderMinutes)}
              disabled={!values.remindersOn}
              onChange={(event) => void state.timeTyped(event.currentTarget.value)}
            />
          </label>
          <p class="settings-page__note">{REMINDER_NOTE}</p>
        </PagePanel>
        <PagePanel block="settings-page" scheme={scheme} title={THEME_TITLE}>
          <Choices
            label={THEME_TITLE}
            options={THEMES.map((theme) => [theme, THEME_LABELS[theme]] as const)}
            chosen={values.theme}
            onChoose={(theme) => void state.change('theme', theme)}
          />
        </PagePanel>
        <PagePanel block="settings-page" scheme={scheme} title={ORDER_TITLE}>
          <Choices
            label={ORDER_TITLE}
            options={CARD_ORDERS.map((order) => [order, ORDER_LABELS[order]] as const)}
            chosen={values.cardOrder}
            onChoose={(order) => void state.change('cardOrder', order)}
          />
          <p class="settings-page__note">{ORDER_NOTE}</p>
        </PagePanel>
        <PagePanel block="settings-page" scheme={scheme} title={REST_TITLE}>
          <label class="settings-page__field">
            <span>{REST_LABEL}</span>
            <select
              class="settings-page__input"
              value={String(values.defaultRestSeconds)}
              onChange={(event) =>
                void state.change('defaultRestSeconds', Number(event.currentTarget.value))
              }
            >
              {restSecondsChoices.map((seconds) => (
                <option key={seconds} value={String(seconds)}>
                  {restLabel(seconds)}
                </option>
              ))}
            </select>
          </label>
          <p class="settings-page__note">{REST_NOTE}</p>
        </PagePanel>
        <button
          type="button"
          class="settings-page__button press-highlight"
          style={{
            background: argbToCss(scheme.primary),
            color: argbToCss(scheme.contrast),
            '--press': argbToCss(withAlpha(scheme.surface, 0.1 * 255)),
          }}
          onClick={close}
        >
          {CLOSE_BUTTON}
        </button>
      </div>
    </div>
  );
}

/**
 * A checkbox announced as a switch. The label encloses the input, so its text names the switch and
 * a tap on the text toggles it.
 */
function Switch(props: {
  readonly label: string;
  readonly checked: boolean;
  /**
   * Gets the state the user has just asked for, which is not stored yet.
   */
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <label class="settings-page__choice">
      <input
        type="checkbox"
        role="switch"
        checked={props.checked}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

/**
 * A group of radio buttons, one per option. `T` ties the options to the handler, so the theme's
 * group can only hand over a theme.
 */
function Choices<T extends string>(props: {
  /**
   * Names the group for assistive technology and is also the radios' shared `name`. Two groups on
   * one page therefore need different labels, or the browser would join them into one group with a
   * single choice.
   */
  readonly label: string;
  /**
   * Pairs of value and text, in the order they are drawn. The value is also the element's key, so
   * it must not occur twice.
   */
  readonly options: readonly (readonly [T, string])[];
  readonly chosen: T;
  readonly onChoose: (value: T) => void;
}) {
  return (
    <div class="settings-page__choices" role="radiogroup" aria-label={props.label}>
      {props.options.map(([value, text]) => (
        <label key={value} class="settings-page__choice">
          <input
            type="radio"
            name={props.label}
            checked={props.chosen === value}
            onChange={() => props.onChoose(value)}
          />
          <span>{text}</span>
        </label>
      ))}
    </div>
  );
}
