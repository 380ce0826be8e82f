import {
  AppStrings,
  type AppConnectivityRegistry,
  type AppHaptics,
  type Clock,
  type DatabaseCacheHolder,
  type DatabaseResult,
  type Exercise,
  type Random,
  type RankingSystem,
  type Workout,
  type WorkoutManager,
} from '@zelmor/core';
import type { Leaderboard } from '../../leaderboard/lazy-leaderboard.ts';
import { ZERO_RECT, type Offset, type Rect, type Size } from '../../ui/geometry.ts';
import type { TopMenuChoice } from '../../ui/overlay/overlay-pages.ts';
import type { MovementReport } from './exercise-list/exercise-display.tsx';
import type { SwipeFeedback } from './exercise-list/swipe-feedback.ts';

/** How the page opens its overlays; each answers false when it could not open (one is up). */
export interface MainPageOpeners {
  addWorkout(origin: Rect, onResult: (text: string) => void): boolean;
  topMenu(
    origin: Rect,
    onResult: (choice: TopMenuChoice) => void,
    onCloseStep: (starting: boolean, choice: TopMenuChoice) => void,
  ): boolean;
  leaderboard(
    topUsers: readonly DatabaseResult[] | undefined,
    userOnLeaderboard: DatabaseResult | undefined,
    onResult: (changed: boolean, name: string) => void,
  ): boolean;
  addExercise(
    origin: Rect,
    exercise: Exercise | undefined,
    onResult: (exercise: Exercise | undefined) => void,
  ): boolean;
}

export interface MainPagePorts {
  readonly workouts: WorkoutManager;
  readonly ranking: RankingSystem;
  readonly haptics: AppHaptics;
  readonly leaderboard: Pick<Leaderboard, 'refreshCache' | 'changeUsername'>;
  readonly databaseCache: DatabaseCacheHolder;
  readonly connectivity: Pick<AppConnectivityRegistry, 'hasWifi' | 'hasMobile' | 'hasEthernet'>;
  readonly clock: Clock;
  readonly random: Random;
  readonly feedback: SwipeFeedback;
  readonly openers: MainPageOpeners;
  /** Runs `task` once the next frame has been drawn. */
  readonly afterNextFrame: (task: () => void) => void;
}

export interface MainPageState {
  /** The plan of the day has been shuffled since the flag was last cleared. */
  shuffled: boolean;
  /** Position in the plan of the card hidden while it is open in the wizard; −1 for none. */
  hiddenCardPosition: number;
  /** False exactly while the add-workout page or the wizard is open. */
  addButtonShown: boolean;
  /** False exactly while the top menu is open. */
  menuButtonShown: boolean;
  addButtonRect: Rect | undefined;
  menuButtonRect: Rect | undefined;
}

export const NO_PLAN_NAME = 'Nincs edzésterved';

/** The texts of the header and of the hint area for one build. */
export interface PageTexts {
  readonly planName: string;
  readonly points: string;
  /** Absent on the highest level. */
  readonly nextLevel: string | undefined;
  /** Absent while the plan has exercises; its place is kept. */
  readonly emptyTitle: string | undefined;
  readonly hint: string;
  readonly usageHint: boolean;
}

export const USAGE_HINT =
  'A gyakorlatokat eltudod húzni jobbra, illetve balra a külömböző funkciókért, nyomd hosszan a gyakorlatot a szerkeztéshez';

/** One card of the list: the exercise and its position among all of the plan's exercises. */
export interface CardEntry {
  readonly exercise: Exercise;
  readonly position: number;
  readonly hidden: boolean;
}

/**
 * The main page's state and handlers, apart from its drawing. Every change ends in a rebuild (the
 * listeners); overlays change nothing here but through the result actions the page hands them.
 * A handler whose store write fails still rebuilds from what is in memory, and the failure goes
 * to the unhandled-error report.
 */
export class MainPageModel {
  readonly state: MainPageState = {
    shuffled: false,
    hiddenCardPosition: -1,
    addButtonShown: true,
    menuButtonShown: true,
    addButtonRect: undefined,
    menuButtonRect: undefined,
  };
  /** The page's first frame has been drawn; the builds after it lay out everything. */
  firstFrameDrawn = false;
  readonly #ports: MainPagePorts;
  readonly #listeners = new Set<() => void>();

  constructor(ports: MainPagePorts) {
    this.#ports = ports;
  }

  get feedback(): SwipeFeedback {
    return this.#ports.feedback;
  }

  plan(): Workout | undefined {
    return this.#ports.workouts.getLatestWorkout();
  }

  texts(): PageTexts {
    const { ranking } = this.#ports;
    const plan = this.plan();
    const fill = (
      text: string,
      values: Parameters<typeof AppStrings.resolveStringWithVariables>[1],
    ) => AppStrings.resolveStringWithVariables(text, values);
    const empty = !plan || plan.isExerciseListEmpty();
    return {
      planName: plan?.workoutName ?? NO_PLAN_NAME,
      points: fill('%1💪-ed van (%2)', [ranking.points, ranking.getCurrentLevelName()]),
      nextLevel: ranking.hasNextLevel()
        ? fill('%1💪 kell ehez: %2', [ranking.getPointToNextLevel(), ranking.getNextLevelName()])
        : undefined,
      emptyTitle: !plan ? '🤡 Nincs edzésterved 🤡' : empty ? '😥 Üres az edzésterv 😥' : undefined,
      hint: plan
        ? '🤓 Koppints duplán ide, hogy hozzáadj új gyakorlatot 🤓'
        : '🤓 A + iconnal tudsz újat hozzáadni. 🤓',
      usageHint: !empty,
    };
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  rebuild(): void {
    for (const listener of this.#listeners) listener();
  }

  /** The build after the first frame, which lets the handles measure laid-out elements. */
  firstFrame(): void {
    this.firstFrameDrawn = true;
    this.rebuild();
  }

  /**
   * The cards of this build: the plan's exercises not yet done, shuffled once after each clearing
   * of the shuffled flag. The new order reaches the store with the next save.
   */
  cardEntries(): CardEntry[] {
    const plan = this.plan();
    if (!plan) return [];
    if (!this.state.shuffled) {
      this.state.shuffled = true;
      plan.randomize(this.#ports.random);
    }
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
      this.#addWorkoutResult(text),
    );
    if (!opened) return;
    this.state.addButtonRect = addButton;
    this.rebuild();
    this.#ports.afterNextFrame(() => this.#change(() => (this.state.addButtonShown = false)));
  }

  #addWorkoutResult(text: string): void {
    this.#change(() => (this.state.addButtonShown = true));
    if (text.trim() === '') return;
    const { workouts } = this.#ports;
    this.#change(() => void workouts.addWorkout(workouts.newWorkout(text)));
  }

  openTopMenu(menuButton: Rect): void {
    const opened = this.#ports.openers.topMenu(
      menuButton,
      (choice) => this.#topMenuResult(choice),
      (starting, choice) => {
        if (!starting && choice === 3) this.openLeaderboardMenu();
      },
    );
    if (!opened) return;
    this.#change(() => {
      this.state.menuButtonRect = menuButton;
      this.state.menuButtonShown = false;
    });
  }

  #topMenuResult(choice: TopMenuChoice): void {
    this.#change(() => (this.state.menuButtonShown = true));
    const { workouts } = this.#ports;
    const plan = this.plan();
    if (choice === 1) {
      if (!plan) return;
      this.#change(() => {
        this.state.shuffled = false;
        for (const exercise of plan.exercises) exercise.isComplete = false;
        this.#ports.feedback.clear();
        void workouts.changeLastActive();
      });
    } else if (choice === 2) {
      this.#change(() => {
        this.state.shuffled = false;
        if (!plan) return;
        this.#ports.feedback.clear();
        void workouts.removeWorkout(plan);
      });
    }
  }

  /** Reached from the top menu's "Ranglista", which is offered only with the own row cached. */
  openLeaderboardMenu(): void {
    const cache = this.#ports.databaseCache.current;
    this.#ports.openers.leaderboard(cache?.topUsers, cache?.userOnLeaderboard, (changed, name) =>
      this.#leaderboardResult(changed, name),
    );
  }

  #leaderboardResult(changed: boolean, name: string): void {
    const { clock, connectivity, leaderboard } = this.#ports;
    clock.setTimer(() => {
      if (!(connectivity.hasWifi || connectivity.hasMobile || connectivity.hasEthernet)) return;
      // Both reads or nothing: a failed read leaves the cache as it was.
      void leaderboard.refreshCache();
    }, 0);
    this.rebuild();
    if (changed) clock.setTimer(() => void leaderboard.changeUsername(name), 0);
  }

  /** A long press on a card (the exercise and its position) or a double tap (neither). */
  openExerciseAddMenu(
    offset: Offset,
    size: Size,
    exercise: Exercise | undefined,
    position: number,
  ) {
    const opened = this.#ports.openers.addExercise({ offset, size }, exercise, (result) =>
      this.#exerciseResult(exercise, result),
    );
    if (!opened) return;
    this.#ports.afterNextFrame(() =>
      this.#change(() => {
        this.state.addButtonShown = false;
        this.state.hiddenCardPosition = position;
      }),
    );
  }

  #exerciseResult(edited: Exercise | undefined, result: Exercise | undefined): void {
    this.#change(() => {
      this.state.hiddenCardPosition = -1;
      this.state.addButtonShown = true;
    });
    const plan = this.plan();
    if (!result || !plan) return;
    this.#change(() => {
      let position = -1;
      if (edited) {
        position = plan.removeExercise(edited);
        this.state.shuffled = true;
      } else {
        this.state.shuffled = false;
      }
      if (position === -1) plan.addExercise(result);
      else plan.insertExercise(result, position);
      this.#ports.feedback.clear();
    });
  }

  /** A double tap under the list: a new exercise for the plan of the day, if there is one. */
  doubleTapHint(screenWidth: number): void {
    if (!this.plan()) return;
    void this.#ports.haptics.lightImpact();
    this.openExerciseAddMenu({ x: screenWidth / 2, y: 0 }, ZERO_RECT.size, undefined, -1);
  }

  menuButtonPressed(menuButton: Rect): void {
    void this.#ports.haptics.lightImpact();
    this.openTopMenu(menuButton);
  }

  addButtonPressed(addButton: Rect): void {
    void this.#ports.haptics.attentionLightImpact();
    this.openAddMenu(addButton);
  }

  /** The movement report of every card: only the feedback layer draws again. */
  animateDismissExercise(report: MovementReport): void {
    this.#ports.feedback.report({
      progress: report.progress,
      position: report.position,
      size: report.size,
      doneSide: report.toRight,
      armed: report.armed,
    });
  }

  /** A confirmed swipe: to the right completes the exercise, to the left deletes it. */
  exerciseDismissAction(exercise: Exercise, isDelete: boolean): void {
    const plan = this.plan();
    if (isDelete) {
      this.#change(() => void plan?.removeExercise(exercise));
      return;
    }
    this.#ports.feedback.clear();
    this.#change(() => {
      exercise.setIsComplete();
      if (!plan || plan.hasInclompleteExercise()) return;
      for (const each of plan.exercises) each.isComplete = false;
      void this.#ports.workouts.changeLastActive();
    });
  }

  /** Runs `step`, then rebuilds even when it throws; the error still travels on. */
  #change(step: () => void): void {
    try {
      step();
    } finally {
      this.rebuild();
    }
  }
}
