/**
 * What plan records need from the services that own them: completing an exercise awards a point,
 * and every change of a plan is written back.
 */
export interface PlanContext {
  /** Awards a point for a completed exercise, or explains why none was given. */
  addPoint(): void;
  /** Writes all plans as a separate task after the current work; the caller does not wait. */
  scheduleSave(): void;
  /** Starts writing all plans now; the caller does not wait. */
  startSave(): void;
}
