/** The round steps an axis moves in, per power of ten. */
const STEPS = [1, 2, 2.5, 5] as const;
const MAX_TICKS = 5;
/**
 * A weight axis spans at least this share of its top value, so that 60.0 → 62.5 kg reads as the
 * small rise it is instead of filling the chart's height.
 */
const MIN_WEIGHT_SPAN = 0.15;
/** Month marks are thinned to at most this many, in steps a calendar reader expects. */
const MAX_MONTH_TICKS = 6;
const MONTH_STEPS = [1, 2, 3, 6, 12] as const;

/** A value axis: its ends and its round ticks, bottom first. */
export interface ValueAxis {
  readonly low: number;
  readonly high: number;
  readonly ticks: readonly number[];
}

export type AxisKind =
  /** From a meaningful round value near the lowest weight. */
  | 'weight'
  /** From zero: an amount, whose half is half as much. */
  | 'amount';

/**
 * The axis of a series from `min` to `max`: 3 to 5 round ticks that cover it. A flat series has
 * one tick, its value, and sits in the middle.
 */
export function valueAxis(min: number, max: number, kind: AxisKind): ValueAxis {
  if (!(max > min)) return { low: min - 1, high: min + 1, ticks: [min] };
  let low = kind === 'amount' ? Math.min(0, min) : min;
  let high = max;
  if (kind === 'weight') {
    const span = Math.max(high - low, MIN_WEIGHT_SPAN * Math.abs(high));
    const middle = (low + high) / 2;
    low = Math.max(min >= 0 ? 0 : -Infinity, middle - span / 2);
    high = low + span;
  }
  for (let power = Math.floor(Math.log10((high - low) / MAX_TICKS)) - 1; ; power++) {
    for (const base of STEPS) {
      const step = base * 10 ** power;
      const first = Math.floor(low / step + 1e-9);
      const last = Math.ceil(high / step - 1e-9);
      if (last - first + 1 <= MAX_TICKS) {
        const ticks = Array.from({ length: last - first + 1 }, (_, i) => tidy((first + i) * step));
        return { low: tidy(first * step), high: tidy(last * step), ticks };
      }
    }
  }
}

/** Drops the binary noise of sums like 0.1 × 3, so that labels and tests read 0.3. */
const tidy = (value: number): number => Math.round(value * 1e6) / 1e6;

/** A mark on the time axis: a month's first day, local midnight. */
export interface TimeTick {
  readonly at: number;
  /** 'YYYY-MM' of the month it begins. */
  readonly month: string;
  /** The month begins a year: named by its year where the axis crosses one. */
  readonly year: boolean;
}

/**
 * The local month starts from `start` to `end` (milliseconds), thinned to a step of 1, 2, 3, 6 or
 * 12 months so that at most six remain; steps above one month fall on January, April, July and
 * October (or on January alone), as a calendar reader would count them.
 */
export function monthTicks(start: number, end: number): TimeTick[] {
  if (!(end > start)) return [];
  const from = new Date(start);
  const all: { at: number; year: number; month: number }[] = [];
  for (
    let date = new Date(from.getFullYear(), from.getMonth() + 1, 1);
    date.getTime() <= end;
    date = new Date(date.getFullYear(), date.getMonth() + 1, 1)
  ) {
    all.push({ at: date.getTime(), year: date.getFullYear(), month: date.getMonth() });
  }
  const step =
    MONTH_STEPS.find(
      (months) => all.filter((tick) => tick.month % months === 0).length <= MAX_MONTH_TICKS,
    ) ?? 12;
  const kept = all.filter((tick) => tick.month % step === 0);
  // Past six years the years themselves are thinned.
  const every = Math.ceil(kept.length / MAX_MONTH_TICKS);
  const shown = kept.filter((_, index) => index % every === 0);
  return shown.map((tick) => ({
    at: tick.at,
    month: `${tick.year}-${String(tick.month + 1).padStart(2, '0')}`,
    year: tick.month === 0,
  }));
}
