/** Set counts an exercise can have; index 0 means none was chosen. */
export const setsTable: readonly number[] = [0, 3, 4];
/** Repetition counts; index 0 means none was chosen. */
export const repsTable: readonly number[] = [0, 8, 10, 12];
/** Steps in kg by which the working weight rises; index 0 means it never rises. */
export const weightIncreaseTable: readonly number[] = [0.0, 0.5, 2.5, 5.0, 10.0];
