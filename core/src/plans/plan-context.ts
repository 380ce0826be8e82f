import type { Exercise } from './exercise.ts';

/**
 * What plan records need from the services that own them: completing an exercise awards a point
 * and is recorded, and every change of a plan is written back.
 */
export interface PlanContext {
  /** Awards a point for a completed exercise, or explains why none was given; true when given. */
  addPoint(): boolean;
  /**
   * Records the completion of `exercise` with the counts and weight it has now, before any
   * progression step; never throws and never makes the caller wait.
   */
  recordCompletion(exercise: Exercise, pointGiven: boolean): void;
  /** Writes all plans as a separate task after the current work; the caller does not wait. */
  scheduleSave(): void;
  /** Starts writing all plans now; the caller does not wait. */
  startSave(): void;
}
