import type {
  AppConnectivityRegistry,
  AppHaptics,
  CardOrder,
  Clock,
  DatabaseCacheHolder,
  DatabaseResult,
  Exercise,
  HistoryEntry,
  Random,
  RankingSystem,
  SetCounter,
  WeekBoard,
  Workout,
  WorkoutManager,
} from '@zelmor/core';
import type { Leaderboard } from '../../leaderboard/lazy-leaderboard.ts';
import type { Rect } from '../../ui/geometry.ts';
import type { CompletionRef, TopMenuChoice } from '../../ui/overlay/page-props.ts';
import type { SwipeFeedback } from './exercise-list/swipe-feedback.ts';
import type { UndoOffers } from '../../ui/undo/undo-offer.ts';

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
    week: WeekBoard | undefined,
    onResult: (changed: boolean, name: string) => void,
  ): boolean;
  history(onResult: (corrected: readonly HistoryEntry[]) => void, correct?: CompletionRef): boolean;
  backup(onResult: () => void): boolean;
  settings(onResult: () => void): boolean;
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
  readonly connectivity: Pick<AppConnectivityRegistry, 'isOnline'>;
  readonly clock: Clock;
  readonly random: Random;
  readonly feedback: SwipeFeedback;
  /** The sets counted on the cards today. */
  readonly setCounter: SetCounter;
  /** The rest after a set of `exercise`, in seconds: its own, or the default. */
  readonly restSeconds: (exercise: Exercise) => number;
  /** Shuffled each time the plan of the day comes up, or kept as stored. */
  readonly cardOrder: () => CardOrder;
  /** The bar that offers to bring the last deletion back, or to correct the last completion. */
  readonly undo: UndoOffers;
  readonly openers: MainPageOpeners;
  /** Runs `task` once the next frame has been drawn. */
  readonly afterNextFrame: (task: () => void) => void;
}

/** The hidden card position while no card is open in the wizard. */
export const NO_HIDDEN_CARD = -1;

export interface MainPageState {
  /** The plan of the day has been shuffled since the flag was last cleared. */
  shuffled: boolean;
  /** Position in the plan of the card hidden while it is open in the wizard. */
  hiddenCardPosition: number;
  /** False exactly while the add-workout page or the wizard is open. */
  addButtonShown: boolean;
  /** False exactly while the top menu is open. */
  menuButtonShown: boolean;
  addButtonRect: Rect | undefined;
  menuButtonRect: Rect | undefined;
}

/** What the page's result actions and plan edits work on. */
export interface PageScope {
  readonly state: MainPageState;
  readonly ports: MainPagePorts;
  plan(): Workout | undefined;
  /** Runs `step`, then rebuilds even when it throws; the error still travels on. */
  change(step: () => void): void;
  /** As `change`, with the build in a task of its own after the next frame. */
  changeBuildingAfterFrame(step: () => void): void;
  rebuild(): void;
}
