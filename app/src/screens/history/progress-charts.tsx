/*
 * Draws the progress section: a picker of exercises and, below it, one or two line charts of the
 * chosen exercise's completions. The months are narrowed to that exercise's entries, and from
 * these come a date range and a list of weight rises that the charts share, so a given moment sits
 * at the same x in both. Each chart turns its entries into geometry in fixed box units, stretches
 * the SVG to the space it has, and lays the text over it as HTML placed by percentages. The
 * derived values are memoized in a chain, each step relying on the one before keeping its
 * identity.
 */
import { argbToCss, withAlpha, type HistoryEntry, type HistoryMonth } from '@zelmor/core';
import { useMemo, useState } from 'preact/hooks';
import { useScheme } from '../../ui/ui-context.ts';
import type { AxisKind } from './chart-scale.ts';
import {
  chartGeometry,
  timeRange,
  weightRises,
  type ChartBox,
  type TimeRange,
} from './history-chart.ts';
import { entriesOf, exerciseNames, volumeOf } from './history-view.ts';
import {
  PROGRESS_TITLE,
  REPS_CHART,
  RISE_NOTE,
  VOLUME_CHART,
  WEIGHT_CHART,
  amountKilograms,
  chartSummary,
  kilograms,
  monthName,
  repetitions,
  shortDate,
} from './history-texts.ts';

/**
 * In viewBox units, not pixels: the SVG is stretched to its place without keeping its proportions.
 */
const BOX: ChartBox = { width: 320, height: 120, inset: 6 };
/** Above this many completions the dots would only blur the line. */
const MAX_DOTS = 60;
/** Past this many rises their dashed lines would hide the line; the marks on top remain. */
const MAX_RISE_LINES = 30;

/** A body-weight exercise moves no kilograms: its volume is the repetitions it took. */
const repsOf = (entry: HistoryEntry): number => entry.sets * entry.reps;

/**
 * A zero-length stroke with round caps paints as a disc as wide as the stroke, and the non-scaling
 * stroke keeps it round and equally large however the box is stretched.
 */
const DOT = {
  fill: 'none',
  'stroke-linecap': 'round',
  'vector-effect': 'non-scaling-stroke',
} as const;

/**
 * Places an HTML label beside the stretched drawing: y 30 in a box 120 high becomes 25%, which
 * holds at whatever size the plot is shown.
 */
const percent = (units: number, whole: number): string => `${(units / whole) * 100}%`;

/**
 * The chosen exercise's weight and volume over the same dates, one above the other, the most
 * recently done exercise first; a dashed line marks each completion done heavier than the one
 * before, where the volume drops because the reps start again.
 */
export function ProgressCharts({ months }: { readonly months: readonly HistoryMonth[] }) {
  const scheme = useScheme();
  const names = useMemo(() => exerciseNames(months), [months]);
  // Stays undefined until the user picks, so the section follows the most recently done exercise
  // until then.
  const [chosen, choose] = useState<string | undefined>(undefined);
  // A chosen name can vanish from the history when its last completion is deleted; the first name
  // then takes over.
  const name = chosen !== undefined && names.includes(chosen) ? chosen : names[0];
  // The array keeps its identity between renders, which the range, the rises and the charts' own
  // memos depend on.
  const entries = useMemo(
    () => (name === undefined ? [] : entriesOf(months, name)),
    [months, name],
  );
  const range = useMemo(() => timeRange(entries), [entries]);
  const rises = useMemo(() => weightRises(entries), [entries]);
  // Returns only after the hooks above have run, because their order must be the same in every
  // render.
  if (name === undefined) return null;
  // One completion with a weight is enough to show kilograms. 3 × 8 at 40 kg then counts as 960
  // kg, and an unweighted completion of the same exercise as 0; with no weights at all, the same 3
  // × 8 counts as 24 repetitions.
  const weighted = entries.some((entry) => entry.weight !== 0);
  return (
    <section class="history__section" aria-labelledby="history-progress">
      <h3 id="history-progress" class="history__heading">
        {PROGRESS_TITLE}
      </h3>
      <select
        class="history__select"
        aria-label="Gyakorlat"
        value={name}
        style={{ background: argbToCss(scheme.primary), color: argbToCss(scheme.contrast) }}
        onChange={(event) => choose(event.currentTarget.value)}
      >
        {names.map((each) => (
          <option key={each} value={each}>
            {each}
          </option>
        ))}
      </select>
      {weighted && (
        <Chart
          title={WEIGHT_CHART}
          entries={entries}
          value={(entry) => entry.weight}
          kind="weight"
          format={kilograms}
          range={range}
          rises={rises}
        />
      )}
      <Chart
        title={weighted ? VOLUME_CHART : REPS_CHART}
        entries={entries}
        value={weighted ? volumeOf : repsOf}
        kind="amount"
        format={weighted ? amountKilograms : repetitions}
        range={range}
        rises={rises}
      />
      {rises.length > 0 && <p class="history__note">{RISE_NOTE}</p>}
    </section>
  );
}

interface ChartProps {
  readonly title: string;
  readonly entries: readonly HistoryEntry[];
  /**
   * What one completion counts for on the vertical axis.
   */
  readonly value: (entry: HistoryEntry) => number;
  readonly kind: AxisKind;
  /**
   * Writes both the scale's labels and the values in the spoken summary, so the two agree.
   */
  readonly format: (value: number) => string;
  readonly range: TimeRange;
  readonly rises: readonly number[];
}

function Chart({ title, entries, value, kind, format, range, rises }: ChartProps) {
  const scheme = useScheme();
  // `value` is not among the dependencies: the weight chart passes a new arrow function in every
  // render, which would undo the memo. The result still keeps up, because the choice between
  // volume and repetitions follows from `entries`. A `value` that could change on its own would
  // have to be listed.
  const chart = useMemo(
    () => chartGeometry(entries, value, kind, range, BOX, rises),
    [entries, kind, range, rises],
  );
  const summary = useMemo(
    () => chartSummary(title, entries, value, format),
    [title, entries, format],
  );
  const stroke = argbToCss(scheme.contrast);
  // Alpha is given on a scale to 255, so the opacity is written as a share of it.
  const faint = argbToCss(withAlpha(scheme.contrast, 0.14 * 255));
  const riseColour = argbToCss(withAlpha(scheme.surface, 0.45 * 255));
  // Entries come oldest first, so these are the ends of the dates; with a single completion both
  // are the same entry.
  const first = entries[0];
  const last = entries.at(-1);
  // The vertical marks run from 6 to 114 in box units, leaving the inset free at both ends.
  const top = BOX.inset;
  const bottom = BOX.height - BOX.inset;
  // 30 rises still get full dashed lines; from 31 on, each is a small solid caret at the top, for
  // x 100 running from (97, 11) over (100, 6) to (103, 11).
  const riseLines = chart.rises.length <= MAX_RISE_LINES;
  // One path holds all the dots. It is stroked twice, 8 wide in the contrast colour and then 5
  // wide in gold, which leaves a rim of 1.5 around each.
  const dots = chart.points.map((point) => `M${point.x} ${point.y}h0`).join('');
  return (
    <figure class="history__chart">
      <figcaption class="history__chart-title">{title}</figcaption>
      <div class="history__chart-body">
        <div class="history__chart-scale" aria-hidden="true">
          {chart.gridlines.map((line) => (
            <span key={line.value} style={{ top: percent(line.y, BOX.height) }}>
              {format(line.value)}
            </span>
          ))}
        </div>
        <div class="history__chart-plot">
          <svg
            class="history__chart-svg"
            viewBox={`0 0 ${BOX.width} ${BOX.height}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={summary}
          >
            <path
              d={chart.gridlines.map((line) => `M0 ${line.y} H${BOX.width}`).join(' ')}
              stroke={faint}
              vector-effect="non-scaling-stroke"
            />
            <path
              d={chart.months.map((month) => `M${month.x} ${top} V${bottom}`).join(' ')}
              stroke={faint}
              stroke-dasharray="2 3"
              vector-effect="non-scaling-stroke"
            />
            {chart.rises.length > 0 && (
              <path
                class="history__chart-rises"
                d={chart.rises
                  .map((x) =>
                    riseLines
                      ? `M${x} ${top} V${bottom}`
                      : `M${x - 3} ${top + 5} L${x} ${top} L${x + 3} ${top + 5}`,
                  )
                  .join(' ')}
                fill="none"
                stroke={riseColour}
                stroke-width={1.5}
                stroke-dasharray={riseLines ? '4 3' : undefined}
                vector-effect="non-scaling-stroke"
              />
            )}
            <path
              d={chart.path}
              fill="none"
              stroke={stroke}
              stroke-width={2}
              stroke-linejoin="round"
              vector-effect="non-scaling-stroke"
            />
            {chart.points.length <= MAX_DOTS && (
              // Dots as round caps of empty strokes: the plot stretches to its width, and a
              // circle would stretch with it.
              <g class="history__chart-dots" data-count={chart.points.length}>
                <path d={dots} stroke={stroke} stroke-width={8} {...DOT} />
                <path d={dots} stroke={argbToCss(scheme.gold)} stroke-width={5} {...DOT} />
              </g>
            )}
          </svg>
          <div class="history__chart-months" aria-hidden="true">
            {chart.months.length >= 2 || !first || !last
              ? chart.months.map((month) => (
                  <span key={month.tick.at} style={{ left: percent(month.x, BOX.width) }}>
                    {month.tick.year ? month.tick.month.slice(0, 4) : monthName(month.tick.month)}
                  </span>
                ))
              : [
                  <span key="first" class="is-start">
                    {shortDate(first.date)}
                  </span>,
                  <span key="last" class="is-end">
                    {shortDate(last.date)}
                  </span>,
                ]}
          </div>
        </div>
      </div>
    </figure>
  );
}
