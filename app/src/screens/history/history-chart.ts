import type { HistoryEntry } from '@zelmor/core';
import {
  monthTicks,
  valueAxis,
  type AxisKind,
  type TimeTick,
  type ValueAxis,
} from './chart-scale.ts';

/** The drawing area of a chart, in the SVG's own units. */
export interface ChartBox {
  readonly width: number;
  readonly height: number;
  /** Room kept free at each edge, so that the dots at the ends are drawn whole. */
  readonly inset: number;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly value: number;
}

/** The moments a chart runs over; both charts of an exercise share one. */
export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

export interface ChartGeometry {
  /** The points drawn, oldest first; fewer than the completions when they outnumber the pixels. */
  readonly points: readonly ChartPoint[];
  /** The `d` of the path through the points; empty with none. */
  readonly path: string;
  readonly axis: ValueAxis;
  /** Each tick's height, bottom first. */
  readonly gridlines: readonly { readonly y: number; readonly value: number }[];
  readonly months: readonly { readonly x: number; readonly tick: TimeTick }[];
  /** Where the weight rose from one completion to the next. */
  readonly rises: readonly number[];
}

export const timeRange = (entries: readonly HistoryEntry[]): TimeRange => ({
  start: entries[0]?.at ?? 0,
  end: entries.at(-1)?.at ?? 0,
});

/** The moments at which an exercise was done heavier than the time before. */
export function weightRises(entries: readonly HistoryEntry[]): number[] {
  const rises: number[] = [];
  for (let index = 1; index < entries.length; index++) {
    const entry = entries[index] as HistoryEntry;
    if (entry.weight > (entries[index - 1] as HistoryEntry).weight) rises.push(entry.at);
  }
  return rises;
}

/**
 * The chart of `value` over `range`: x by time, y on the axis `kind` asks for, with the ticks'
 * and the months' lines. A single day sits in the middle across, a flat line in the middle up.
 * Years of daily completions are more points than a phone's chart has pixels: then each pixel
 * column keeps its lowest and highest point, which draws the same line.
 */
export function chartGeometry(
  entries: readonly HistoryEntry[],
  value: (entry: HistoryEntry) => number,
  kind: AxisKind,
  range: TimeRange,
  box: ChartBox,
  rises: readonly number[] = [],
): ChartGeometry {
  const { width, height, inset } = box;
  const innerWidth = width - 2 * inset;
  const innerHeight = height - 2 * inset;
  const span = range.end - range.start;
  const xOf = (at: number) =>
    span <= 0 ? width / 2 : inset + ((at - range.start) / span) * innerWidth;
  let min = Infinity;
  let max = -Infinity;
  const values = entries.map((entry) => {
    const v = value(entry);
    if (v < min) min = v;
    if (v > max) max = v;
    return v;
  });
  if (entries.length === 0) min = max = 0;
  const axis = valueAxis(min, max, kind);
  const yOf = (v: number) => inset + (1 - (v - axis.low) / (axis.high - axis.low)) * innerHeight;
  let points: ChartPoint[] = entries.map((entry, index) => {
    const v = values[index] as number;
    return { x: round(xOf(entry.at)), y: round(yOf(v)), value: v };
  });
  if (points.length > 2 * innerWidth) points = thin(points);
  let path = '';
  for (let index = 0; index < points.length; index++) {
    const p = points[index] as ChartPoint;
    path += `${index === 0 ? 'M' : ' L'}${p.x} ${p.y}`;
  }
  return {
    points,
    path,
    axis,
    gridlines: axis.ticks.map((tick) => ({ y: round(yOf(tick)), value: tick })),
    months: monthTicks(range.start, range.end).map((tick) => ({ x: round(xOf(tick.at)), tick })),
    rises: rises.map((at) => round(xOf(at))),
  };
}

/** Per whole x, the lowest and the highest point, in the order they came. */
function thin(points: readonly ChartPoint[]): ChartPoint[] {
  const kept: ChartPoint[] = [];
  let column = NaN;
  let low: ChartPoint | undefined;
  let high: ChartPoint | undefined;
  let lowIndex = 0;
  let highIndex = 0;
  const flush = () => {
    if (!low || !high) return;
    if (low === high) kept.push(low);
    else if (lowIndex < highIndex) kept.push(low, high);
    else kept.push(high, low);
  };
  points.forEach((point, index) => {
    const x = Math.round(point.x);
    if (x !== column) {
      flush();
      column = x;
      low = high = point;
      lowIndex = highIndex = index;
      return;
    }
    // SVG's y grows downwards: the highest value has the smallest y.
    if (low && point.y > low.y) [low, lowIndex] = [point, index];
    if (high && point.y < high.y) [high, highIndex] = [point, index];
  });
  flush();
  return kept;
}

const round = (n: number): number => Math.round(n * 10) / 10;
