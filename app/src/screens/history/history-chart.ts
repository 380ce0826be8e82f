import type { HistoryEntry } from '@zelmor/core';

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

export interface ChartLine {
  readonly points: readonly ChartPoint[];
  /** The `d` of the path through the points; empty with none. */
  readonly path: string;
  readonly min: number;
  readonly max: number;
}

/**
 * The points of `value` over time: x from the first completion to the last, y from the smallest
 * value (bottom) to the largest (top). A single day or a flat line is drawn across the middle,
 * so that it never divides by zero or sits on an edge.
 */
export function chartLine(
  entries: readonly HistoryEntry[],
  value: (entry: HistoryEntry) => number,
  box: ChartBox,
): ChartLine {
  if (entries.length === 0) return { points: [], path: '', min: 0, max: 0 };
  const values = entries.map(value);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const first = entries[0]?.at ?? 0;
  const span = (entries.at(-1)?.at ?? first) - first;
  const { width, height, inset } = box;
  const innerWidth = width - 2 * inset;
  const innerHeight = height - 2 * inset;
  const points = entries.map((entry, index) => {
    const v = values[index] ?? 0;
    const x = span === 0 ? width / 2 : inset + ((entry.at - first) / span) * innerWidth;
    const y = max === min ? height / 2 : inset + (1 - (v - min) / (max - min)) * innerHeight;
    return { x: round(x), y: round(y), value: v };
  });
  const path = points.map((p, index) => `${index === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  return { points, path, min, max };
}

const round = (n: number): number => Math.round(n * 10) / 10;
