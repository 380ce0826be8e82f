import {
  afterNextFrame,
  arrangeReminderRescheduling,
  argbToCss,
  RestTimer,
  systemBarsStyleOf,
  withAlpha,
} from '@zelmor/core';
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { measure } from '../../ui/geometry.ts';
import { Icon } from '../../ui/icons.tsx';
import { noClickAfter, useTapOnLift } from '../../ui/touch-tap.ts';
import { DoubleTapDetector } from './double-tap.ts';
import { ExerciseDismissHelper } from './exercise-list/dismiss-helper.ts';
import { ExerciseList, FIRST_PAINT_CARDS } from './exercise-list/exercise-list.tsx';
import { SwipeFeedback } from './exercise-list/swipe-feedback.ts';
import { MainPageModel } from './main-page-model.ts';
import { EMPTY_PLAN_TITLE, SET_TAP_HINT, USAGE_HINT } from './main-page-texts.ts';
import { createOpeners } from './openers.tsx';
import { UndoBar } from '../../ui/undo/undo-bar.tsx';
import { UndoOffers } from '../../ui/undo/undo-offer.ts';
import './main-page.css';
import { useScheme } from '../../ui/ui-context.ts';
import { useRedraw } from '../../ui/use-redraw.ts';
import { useScreen } from '../overlay-page.ts';

/**
 * The one page that stays: the plan of the day, the points and level, and the open buttons. It is
 * made once per run, so what it makes at creation lives as long as the process.
 */
export function AppMainPage() {
  const { services, scheme, redraw: rebuild } = useScreen();
  const [undo] = useState(() => new UndoOffers(services.env.clock));
  const [model] = useState(() => {
    const { env, frames } = services;
    return new MainPageModel({
      workouts: env.workouts,
      ranking: env.ranking,
      haptics: env.haptics,
      leaderboard: env.leaderboard,
      databaseCache: env.databaseCache,
      connectivity: env.connectivity,
      clock: env.clock,
      random: env.random,
      feedback: new SwipeFeedback(),
      setCounter: env.setCounter,
      restSeconds: (exercise) => exercise.restSeconds ?? env.settings.current.defaultRestSeconds,
      cardOrder: () => env.settings.current.cardOrder,
      undo,
      openers: createOpeners(services),
      afterNextFrame: (task) => afterNextFrame(frames, env.clock, task),
    });
  });
  const menuButton = useRef<HTMLButtonElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  const listArea = useRef<HTMLDivElement>(null);
  const [doubleTap] = useState(() => new DoubleTapDetector());
  const [dismissHelper] = useState(
    () => new ExerciseDismissHelper(services.env.clock, services.env.toast),
  );

  useEffect(() => model.subscribe(rebuild), [model]);
  useEffect(() => {
    const { env, frames } = services;
    void env.platform.systemBars.setStyle(systemBarsStyleOf(scheme));
    arrangeReminderRescheduling(env.clock, env.reminders);
    new RestTimer({
      counter: env.setCounter,
      clock: env.clock,
      haptics: env.haptics,
      notifications: env.notifications,
      visibility: env.platform.visibility,
      log: env.log,
      plan: () => model.plan(),
    }).start();
    // Once drawn, build again so that the handles measure laid-out elements.
    frames.request(() => model.firstFrame());
    // Only when the page is first created.
  }, []);
  // Before the first paint: the frame that first shows the page shows it with the splash gone.
  useLayoutEffect(() => void services.env.platform.splash.remove(), []);

  // Every build hands the cards new identifiers for the two-swipe rule; the number is on the
  // element, where each build of the page shows as a change of it.
  const build = dismissHelper.newBuild();
  const texts = model.texts();
  const hasPlan = model.plan() !== undefined;
  const allCards = model.cardEntries();
  // A list cut for the first paint reaches past the screen: the hints under it come with the rest.
  const cut = !model.firstFrameDrawn && allCards.length > FIRST_PAINT_CARDS;
  const cards = cut ? allCards.slice(0, FIRST_PAINT_CARDS) : allCards;
  return (
    <main class="main-page" data-build={build} style={{ background: argbToCss(scheme.inverse) }}>
      <header
        class="main-header"
        style={{ background: argbToCss(withAlpha(scheme.tertiary, 0x33)) }}
      >
        <div class="main-header__top">
          <div class="main-header__titles">
            <p class="main-header__label" style={{ color: argbToCss(scheme.surface) }}>
              Mai edzésterv:
            </p>
            <h1 class="main-header__plan" style={{ color: argbToCss(scheme.surface) }}>
              <EmojiRichText text={texts.planName} color={scheme.surface} weight={800} size={18} />
            </h1>
          </div>
          <RoundButton
            handle={menuButton}
            kind="menu-button"
            label="Menü"
            shown={() => model.state.menuButtonShown}
            watch={(watcher) => model.watchButtons(watcher)}
            onPress={() => model.menuButtonPressed(measure(menuButton.current))}
          >
            <Icon name="menu" />
          </RoundButton>
        </div>
        <p class="main-header__points">
          <EmojiRichText text={texts.points} color={scheme.surface} weight={600} size={14} />
        </p>
        {texts.nextLevel !== undefined && (
          <p class="main-header__next">
            <EmojiRichText text={texts.nextLevel} color={scheme.surface} weight={600} size={10} />
          </p>
        )}
      </header>
      <div class="main-body">
        <ExerciseList
          model={model}
          entries={cards}
          dismissHelper={dismissHelper}
          listArea={listArea}
        />
        {!cut && (
          <section
            class="main-hints"
            onPointerDown={(event) => doubleTap.down(event.clientX, event.clientY, event.timeStamp)}
            onPointerCancel={() => doubleTap.cancel()}
            onPointerUp={(event) => {
              if (doubleTap.up(event.clientX, event.clientY, event.timeStamp)) {
                noClickAfter(event);
                model.doubleTapHint(window.innerWidth);
              }
            }}
          >
            <p style={{ visibility: texts.emptyTitle === undefined ? 'hidden' : 'visible' }}>
              <EmojiRichText
                text={texts.emptyTitle ?? EMPTY_PLAN_TITLE}
                color={scheme.contrast}
                weight={500}
                size={16}
              />
            </p>
            <p>
              <EmojiRichText text={texts.hint} color={scheme.contrast} weight={400} size={12} />
            </p>
            {texts.usageHint && (
              <p>
                <EmojiRichText
                  text={USAGE_HINT}
                  color={withAlpha(scheme.contrast, 0.8 * 255)}
                  weight={400}
                  size={10}
                />
              </p>
            )}
            {texts.usageHint && (
              <p>
                <EmojiRichText
                  text={SET_TAP_HINT}
                  color={withAlpha(scheme.contrast, 0.8 * 255)}
                  weight={400}
                  size={10}
                />
              </p>
            )}
            {hasPlan && (
              <button
                type="button"
                class="visually-hidden"
                onClick={() => model.doubleTapHint(window.innerWidth)}
              >
                Új gyakorlat hozzáadása
              </button>
            )}
          </section>
        )}
        <div class="main-end-space" />
      </div>
      <RoundButton
        handle={addButton}
        kind="add-button"
        label="Új edzésterv"
        shown={() => model.state.addButtonShown}
        watch={(watcher) => model.watchButtons(watcher)}
        onPress={() => model.addButtonPressed(measure(addButton.current))}
      >
        <Icon name="add" size={28} />
      </RoundButton>
      <UndoBar offers={undo} place="undo-bar-place" />
    </main>
  );
}

interface RoundButtonProps {
  readonly handle: RefObject<HTMLButtonElement>;
  readonly kind: 'menu-button' | 'add-button';
  readonly label: string;
  /** Not drawn while its overlay is open, but keeping its place. */
  readonly shown: () => boolean;
  /** Follows changes of `shown` that come without a build of the page. */
  readonly watch: (watcher: () => void) => () => void;
  readonly onPress: () => void;
  readonly children: ComponentChildren;
}

/**
 * A filled icon button in `primary` with its icon in `contrast`, pressed in `surface` at 10 %. A
 * tap presses it as the finger lifts, so the page it opens starts drawing at once.
 */
function RoundButton({ handle, kind, label, shown, watch, onPress, children }: RoundButtonProps) {
  const scheme = useScheme();
  const redraw = useRedraw();
  useEffect(() => watch(redraw), []);
  useTapOnLift(handle, onPress);
  return (
    <button
      ref={handle}
      type="button"
      class={`round-button press-highlight ${kind}`}
      aria-label={label}
      style={{
        background: argbToCss(scheme.primary),
        color: argbToCss(scheme.contrast),
        visibility: shown() ? 'visible' : 'hidden',
        '--press': argbToCss(withAlpha(scheme.surface, 0x1a)),
      }}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
