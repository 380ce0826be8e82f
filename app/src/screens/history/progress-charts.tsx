/*
 * Draws one exercise's weight and volume over time as two SVG line charts under a select. The
 * months give the exercise names, the chosen name gives its entries, and both charts plot those
 * same entries through different value functions. chartLine turns them into a path, points and a
 * range, which Chart draws and labels. The user's choice is the only state kept, and the name
 * actually shown is derived from it on every render.
 */
import { argbToCss, withAlpha, type HistoryEntry, type HistoryMonth } from '@zelmor/core';
import { useMemo, useState } from 'preact/hooks';
import { useScheme } from '../../ui/ui-context.ts';
import { chartLine, type ChartBox } from './history-chart.ts';
import { entriesOf, exerciseNames, volumeOf } from './history-view.ts';
import {
  PROGRESS_TITLE,
  VOLUME_CHART,
  WEIGHT_CHART,
  chartLabel,
  kilograms,
  shortDate,
} from './history-texts.ts';

/**
 * Shared by chartLine and the SVG's viewBox, so the computed points need no further scaling. The
 * base line lies at 110 − 6 = 104.
 */
const BOX: ChartBox = { width: 320, height: 110, inset: 6 };
/** Above this many completions the dots would only blur the line. */
const MAX_DOTS = 60;

/** The chosen exercise's weight and volume over time; the most recently done one first. */
export function ProgressCharts({ months }: { readonly months: readonly HistoryMonth[] }) {
  const scheme = useScheme();
  const names = useMemo(() => exerciseNames(months), [months]);
  const [chosen, choose] = useState<string | undefined>(undefined);
  // A choice that is no longer among the names falls back to the first one, so the select always
  // has a matching option. Without any names this is undefined.
  const name = chosen !== undefined && names.includes(chosen) ? chosen : names[0];
  const entries = useMemo(
    () => (name === undefined ? [] : entriesOf(months, name)),
    [months, name],
  );
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (name === undefined) return null;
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
      <Chart title={WEIGHT_CHART} entries={entries} value={(entry) => entry.weight} />
      <Chart title={VOLUME_CHART} entries={entries} value={volumeOf} />
    </section>
  );
}

interface ChartProps {
  readonly title: string;
  readonly entries: readonly HistoryEntry[];
  readonly value: (entry: HistoryEntry) => number;
}

function Chart({ title, entries, value }: ChartProps) {
  const scheme = useScheme();
  // Leaves value out of the dependencies: the weight chart passes a new arrow function on each
  // render, which would recompute the line every time. This relies on a mounted Chart keeping the
  // same kind of value.
  const line = useMemo(() => chartLine(entries, value, BOX), [entries]);
  const first = entries[0];
  // With a single entry this equals the first, so its date stands at both ends.
  const last = entries.at(-1);
  const stroke = argbToCss(scheme.contrast);
  return (
    <figure class="history__chart">
      <figcaption class="history__chart-title">{title}</figcaption>
      <div class="history__chart-body">
        <div class="history__chart-scale" aria-hidden="true">
          <span>{kilograms(line.max)}</span>
          <span>{kilograms(line.min)}</span>
        </div>
        <svg
          class="history__chart-svg"
          viewBox={`0 0 ${BOX.width} ${BOX.height}`}
          role="img"
          aria-label={chartLabel(title, kilograms(line.min), kilograms(line.max), entries.length)}
        >
          <line
            x1={0}
            x2={BOX.width}
            y1={BOX.height - BOX.inset}
            y2={BOX.height - BOX.inset}
            stroke={argbToCss(withAlpha(scheme.contrast, 0.2 * 255))}
            vector-effect="non-scaling-stroke"
          />
          <path
            d={line.path}
            fill="none"
            stroke={stroke}
            stroke-width={2}
            stroke-linejoin="round"
            vector-effect="non-scaling-stroke"
          />
          {line.points.length <= MAX_DOTS &&
            line.points.map((point, index) => (
              <circle
                key={index}
                cx={point.x}
                cy={point.y}
                r={3}
                fill={argbToCss(scheme.gold)}
                stroke={stroke}
                stroke-width={1.5}
                vector-effect="non-scaling-stroke"
              />
            ))}
        </svg>
      </div>
      {first && last && (
        <div class="history__chart-dates" aria-hidden="true">
          <span>{shortDate(first.date)}</span>
          <span>{shortDate(last.date)}</span>
        </div>
      )}
    </figure>
  );
}
