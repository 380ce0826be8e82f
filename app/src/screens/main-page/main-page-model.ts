import type { Clock, Exercise, SetProgress, Workout } from '@zelmor/core';
import { ZERO_RECT, type Offset, type Rect, type Size } from '../../ui/geometry.ts';
import { TopMenuChoice, type CompletionRef } from '../../ui/overlay/page-props.ts';
import type { MovementReport } from './exercise-list/exercise-display.tsx';
import type { SwipeFeedback } from './exercise-list/swipe-feedback.ts';
import { pageTexts, type PageTexts } from './main-page-texts.ts';
import {
  NO_HIDDEN_CARD,
  type MainPagePorts,
  type MainPageState,
  type PageScope,
} from './page-scope.ts';
import { completeExercise, deleteExercise, historyResult } from './plan-edits.ts';
import { addExerciseResult } from './results/add-exercise-result.ts';
import { addWorkoutResult } from './results/add-workout-result.ts';
import { leaderboardResult } from './results/leaderboard-result.ts';
import { topMenuCloseStep, topMenuResult } from './results/top-menu-result.ts';

/** One card of the list: the exercise and its position among all of the plan's exercises. */
export interface CardEntry {
  readonly exercise: Exercise;
  readonly position: number;
  readonly hidden: boolean;
}

/** What a card reaches of the sets counted today: without a build of the page. */
export interface CardSets {
  progress(exercise: Exercise): SetProgress;
  /** Told of every change of any card's count or of the rest. */
  subscribe(listener: () => void): () => void;
  /** A tap on the card: a set of it is done. */
  countSet(exercise: Exercise): void;
  /** The time the rest is counted down in. */
  readonly clock: Pick<Clock, 'now' | 'setTimer' | 'cancelTimer'>;
}

/**
 * The main page's state and handlers, apart from its drawing. Every change ends in a rebuild (the
 * listeners), but for the round buttons' going as an overlay opens over them, which only they
 * draw; overlays change nothing here but through the result actions the page hands them.
 * A handler whose store write fails still rebuilds from what is in memory, and the failure goes
 * to the unhandled-error report. Code that changes the plans outside these handlers rebuilds
 * the page, so that a cleared shuffled flag is acted on.
 */
export class MainPageModel {
  readonly state: MainPageState = {
    shuffled: false,
    hiddenCardPosition: NO_HIDDEN_CARD,
    addButtonShown: true,
    menuButtonShown: true,
    addButtonRect: undefined,
    menuButtonRect: undefined,
  };
  /** The page's first frame has been drawn; the builds after it lay out everything. */
  firstFrameDrawn = false;
  readonly #ports: MainPagePorts;
  readonly #listeners = new Set<() => void>();
  readonly #buttonWatchers = new Set<() => void>();
  readonly #scope: PageScope;
  /** The same object for every build, so that no card draws again for it. */
  readonly sets: CardSets;

  constructor(ports: MainPagePorts) {
    this.#ports = ports;
    this.#scope = {
      state: this.state,
      ports,
      plan: () => this.plan(),
      change: (step) => this.#change(step),
      changeBuildingAfterFrame: (step) => {
        try {
          step();
        } finally {
          this.#ports.afterNextFrame(() => this.rebuild());
        }
      },
      rebuild: () => this.rebuild(),
    };
    const none: SetProgress = { done: 0, total: 0, rest: undefined };
    this.sets = {
      progress: (exercise) => {
        const plan = this.plan();
        return plan ? ports.setCounter.progress(plan, exercise) : none;
      },
      subscribe: (listener) => ports.setCounter.subscribe(listener),
      countSet: (exercise) => this.countSet(exercise),
      clock: ports.clock,
    };
    this.#shuffleIfAsked();
  }

  get feedback(): SwipeFeedback {
    return this.#ports.feedback;
  }

  plan(): Workout | undefined {
    return this.#ports.workouts.getLatestWorkout();
  }

  texts(): PageTexts {
    return pageTexts(this.plan(), this.#ports.ranking);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Told when only the round buttons' flags changed: they draw again, the page does not. */
  watchButtons(watcher: () => void): () => void {
    this.#buttonWatchers.add(watcher);
    return () => this.#buttonWatchers.delete(watcher);
  }

  rebuild(): void {
    this.#shuffleIfAsked();
    for (const listener of this.#listeners) listener();
  }

  /** The build after the first frame, which lets the handles measure laid-out elements. */
  firstFrame(): void {
    this.firstFrameDrawn = true;
    this.rebuild();
  }

  /**
   * The plan of the day is shuffled once after each clearing of the shuffled flag, before the
   * build that shows it, unless the cards are to keep their stored order. The new order reaches
   * the store with the next save.
   */
  #shuffleIfAsked(): void {
    const plan = this.plan();
    if (!plan || this.state.shuffled || this.#ports.cardOrder() === 'stored') return;
    this.state.shuffled = true;
    plan.randomize(this.#ports.random);
  }

  /** The cards of this build: the plan's exercises not yet done, in the plan's order. */
  cardEntries(): CardEntry[] {
    const plan = this.plan();
    if (!plan) return [];
    const entries: CardEntry[] = [];
    plan.exercises.forEach((exercise, position) => {
      if (exercise.isComplete) return;
      entries.push({ exercise, position, hidden: position === this.state.hiddenCardPosition });
    });
    return entries;
  }

  /** The "+" button: a new plan. */
  openAddMenu(addButton: Rect): void {
    const opened = this.#ports.openers.addWorkout(addButton, (text) =>
      addWorkoutResult(this.#scope, text),
    );
    if (!opened) return;
    // The button goes after the overlay's first frame, which covers it: in the tap's task it would
    // hold that frame back. Only the button draws again; the page is built when the page closes.
    this.state.addButtonRect = addButton;
    this.#ports.afterNextFrame(() =>
      this.#buttonsChanged(() => (this.state.addButtonShown = false)),
    );
  }

  openTopMenu(menuButton: Rect): void {
    const opened = this.#ports.openers.topMenu(
      menuButton,
      (choice) => topMenuResult(this.#scope, choice),
      (starting, choice) =>
        topMenuCloseStep(starting, choice, {
          [TopMenuChoice.leaderboard]: () => this.openLeaderboardMenu(),
          [TopMenuChoice.history]: () => this.openHistoryPage(),
          [TopMenuChoice.backup]: () => this.openBackupPage(),
          [TopMenuChoice.settings]: () => this.openSettingsPage(),
        }),
    );
    if (!opened) return;
    // As for "+": the menu's box covers the button from its first frame on.
    this.state.menuButtonRect = menuButton;
    this.#ports.afterNextFrame(() =>
      this.#buttonsChanged(() => (this.state.menuButtonShown = false)),
    );
  }

  /** Reached from the top menu's "Ranglista", which is offered only with the own row cached. */
  openLeaderboardMenu(): void {
    const cache = this.#ports.databaseCache.current;
    this.#ports.openers.leaderboard(
      cache?.topUsers,
      cache?.userOnLeaderboard,
      cache?.week,
      (changed, name) => leaderboardResult(this.#scope, changed, name),
    );
  }

  /**
   * Reached from the top menu's "Edzésnapló", and from the undo bar's "Módosítás" with the
   * completion to correct.
   */
  openHistoryPage(correct?: CompletionRef): void {
    this.#ports.openers.history((corrected) => historyResult(this.#scope, corrected), correct);
  }

  /** Reached from the top menu's "Mentés". */
  openBackupPage(): void {
    this.#ports.openers.backup(() => this.rebuild());
  }

  /**
   * Reached from the top menu's "Beállítások". The settings take effect as they are changed; a
   * change of the card order shows once the page has gone: shuffled anew, or kept as it is now.
   */
  openSettingsPage(): void {
    const order = this.#ports.cardOrder();
    this.#ports.openers.settings(() =>
      this.#change(() => {
        if (this.#ports.cardOrder() !== order) this.state.shuffled = false;
      }),
    );
  }

  /** A long press on a card (the exercise and its position) or a double tap (neither). */
  openExerciseAddMenu(
    offset: Offset,
    size: Size,
    exercise: Exercise | undefined,
    position: number,
  ) {
    const opened = this.#ports.openers.addExercise({ offset, size }, exercise, (result) =>
      addExerciseResult(this.#scope, exercise, result),
    );
    if (!opened) return;
    // A card open in the wizard leaves the list, which takes a build; a new exercise hides "+" only.
    const hide = () => {
      this.state.addButtonShown = false;
      this.state.hiddenCardPosition = position;
    };
    this.#ports.afterNextFrame(() =>
      position === NO_HIDDEN_CARD ? this.#buttonsChanged(hide) : this.#change(hide),
    );
  }

  /** A double tap under the list: a new exercise for the plan of the day, if there is one. */
  doubleTapHint(screenWidth: number): void {
    if (!this.plan()) return;
    void this.#ports.haptics.lightImpact();
    this.openExerciseAddMenu(
      { x: screenWidth / 2, y: 0 },
      ZERO_RECT.size,
      undefined,
      NO_HIDDEN_CARD,
    );
  }

  menuButtonPressed(menuButton: Rect): void {
    void this.#ports.haptics.lightImpact();
    this.openTopMenu(menuButton);
  }

  addButtonPressed(addButton: Rect): void {
    void this.#ports.haptics.attentionLightImpact();
    this.openAddMenu(addButton);
  }

  /**
   * A tap on a card counts a set and starts the rest after it; only that card draws again. A
   * tap that counts nothing (all sets done, a bounce) gives no tick either.
   */
  countSet(exercise: Exercise): void {
    const plan = this.plan();
    if (!plan || exercise.isComplete) return;
    const { setCounter, restSeconds, haptics } = this.#ports;
    if (setCounter.countSet(plan, exercise, restSeconds(exercise))) void haptics.lightImpact();
  }

  /**
   * The movement report of every card: only the feedback layer draws again. The name is the one
   * the rest of the system knows it by, kept on purpose, though the feedback layer animates.
   */
  animateDismissExercise(report: MovementReport): void {
    this.#ports.feedback.report({
      progress: report.progress,
      position: report.position,
      size: report.size,
      doneSide: report.toRight,
      armed: report.armed,
    });
  }

  /**
   * A confirmed swipe: to the right completes the exercise, to the left deletes it. The card has
   * already gone from sight, so what it changes is done and stored at once, and the page is built
   * without it after the next frame: the two would make one frame too long for a smooth end.
   */
  exerciseDismissAction(exercise: Exercise, isDelete: boolean): void {
    if (isDelete) deleteExercise(this.#scope, exercise);
    else completeExercise(this.#scope, exercise, (completion) => this.openHistoryPage(completion));
  }

  #buttonsChanged(step: () => void): void {
    step();
    for (const watcher of this.#buttonWatchers) watcher();
  }

  #change(step: () => void): void {
    try {
      step();
    } finally {
      this.rebuild();
    }
  }
}
