import type { DatabaseResult, Exercise, HistoryEntry, WeekBoard } from '@zelmor/core';
import type { ComponentType } from 'preact';
import type { Offset, Size } from '../geometry.ts';
import type { OverlayLayer } from './overlay-stack.ts';

/**
 * What the top menu hands back. The numbers are the menu's contract with the main page; a new
 * button takes a new number here, and the main page's table of choices then asks for its action.
 */
export const TopMenuChoice = {
  /** Closed without a choice: a tap beside the buttons or the back gesture. */
  none: -1,
  skipPlan: 1,
  deletePlan: 2,
  leaderboard: 3,
  history: 4,
  backup: 5,
  settings: 6,
} as const;
export type TopMenuChoice = (typeof TopMenuChoice)[keyof typeof TopMenuChoice];

/** Every overlay page gets its place on the stack. */
export interface OverlayPageProps {
  readonly layer: OverlayLayer;
}

/** The rectangle a page grows out of, measured on screen by its opener. */
export interface GrowsFrom {
  readonly originOffset: Offset;
  readonly originSize: Size;
}

export interface AddWorkoutProps extends OverlayPageProps, GrowsFrom {
  /** The name field's text exactly as typed, possibly empty; once, after the page has gone. */
  readonly onResult: (text: string) => void;
}

export interface TopMenuProps extends OverlayPageProps, GrowsFrom {
  /** Once, after the menu has gone. */
  readonly onResult: (choice: TopMenuChoice) => void;
  /** True when the closing animation starts; false after the menu has gone and `onResult` ran. */
  readonly onCloseStep: (starting: boolean, choice: TopMenuChoice) => void;
}

export interface LeaderboardProps extends OverlayPageProps {
  readonly topUsers: readonly DatabaseResult[] | undefined;
  readonly userOnLeaderboard: DatabaseResult | undefined;
  /** The current week's board as cached; absent from a service that keeps none. */
  readonly week: WeekBoard | undefined;
  /** Whether the name field was touched, and its text cut to 16 characters; once, at the end. */
  readonly onResult: (changed: boolean, name: string) => void;
}

/** One completion of the history: an exercise is done once at a given millisecond. */
export interface CompletionRef {
  readonly at: number;
  readonly exercise: string;
}

export interface HistoryProps extends OverlayPageProps {
  /** A completion to open for correcting as soon as the page is in. */
  readonly correct?: CompletionRef | undefined;
  /**
   * Once, after the page has gone: each completion corrected on the page, as it was left, for
   * the plans' progression to follow.
   */
  readonly onResult: (corrected: readonly HistoryEntry[]) => void;
}

export interface BackupProps extends OverlayPageProps {
  /** Once, after the page has gone. */
  readonly onResult: () => void;
}

export interface SettingsProps extends OverlayPageProps {
  /** Once, after the page has gone; the settings it changed are stored and in force already. */
  readonly onResult: () => void;
}

export interface AddExerciseProps extends OverlayPageProps, GrowsFrom {
  /** The exercise being edited, only read; absent for a new one. */
  readonly exercise: Exercise | undefined;
  /** A new record, or nothing; once, after the page has gone. */
  readonly onResult: (exercise: Exercise | undefined) => void;
}

/**
 * The overlay pages the main page opens. The root hands them in, so the main page never imports
 * another screen.
 */
export interface OverlayPages {
  readonly AddWorkout: ComponentType<AddWorkoutProps>;
  readonly TopMenu: ComponentType<TopMenuProps>;
  readonly Leaderboard: ComponentType<LeaderboardProps>;
  readonly History: ComponentType<HistoryProps>;
  readonly Backup: ComponentType<BackupProps>;
  readonly Settings: ComponentType<SettingsProps>;
  readonly AddExercise: ComponentType<AddExerciseProps>;
}
