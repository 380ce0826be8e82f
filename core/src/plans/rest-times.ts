/** The rests between sets the wizard and the settings offer, in seconds: 30 s to 5 min. */
export const restSecondsChoices: readonly number[] = [30, 45, 60, 90, 120, 150, 180, 240, 300];

/** The rest of an exercise that names none, while the settings name none either. */
export const DEFAULT_REST_SECONDS = 90;

/**
 * Any whole number of seconds up to an hour is taken from a stored plan, not only the choices
 * offered now: a plan written by another version keeps its rest rather than losing it.
 */
export function isRestSeconds(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) <= 3600;
}

/** "1:30", "0:45": the rest as the card counts it down. */
export function restClock(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "30 mp", "1 perc", "1,5 perc": a rest as a choice names it. */
export function restLabel(seconds: number): string {
  if (seconds < 60) return `${seconds} mp`;
  const minutes = seconds / 60;
  return `${Number.isInteger(minutes) ? minutes : String(minutes).replace('.', ',')} perc`;
}
