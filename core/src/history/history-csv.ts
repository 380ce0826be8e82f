import { formatReal } from '../text/number-format.ts';
import type { HistoryMonth } from './history-month.ts';

/**
 * `tracker`: the column layout other workout trackers import (comma separated, decimal point,
 * English headers). `spreadsheet`: what Hungarian spreadsheet programs open as columns (semicolon
 * separated, decimal comma, Hungarian headers, a byte order mark so the accents read as UTF-8).
 */
export type HistoryCsvDialect = 'tracker' | 'spreadsheet';

const HEADERS: Record<HistoryCsvDialect, readonly string[]> = {
  tracker: ['Date', 'Workout Name', 'Exercise Name', 'Set Order', 'Weight', 'Reps', 'Notes'],
  spreadsheet: [
    'Dátum',
    'Edzésterv',
    'Gyakorlat',
    'Sorozat',
    'Súly (kg)',
    'Ismétlés',
    'Megjegyzés',
  ],
};

export const NO_POINT_NOTE = 'Nem járt érte pont';

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/**
 * The history as CSV, oldest first: every completed exercise expands into one row per set
 * (Set Order 1…n), each with the repetitions and the weight in kg; an exercise done without a
 * set count still gives one row. Dates are local ISO dates with the time.
 */
export function historyCsv(months: readonly HistoryMonth[], dialect: HistoryCsvDialect): string {
  const separator = dialect === 'tracker' ? ',' : ';';
  // Both layouts end up in spreadsheets sooner or later: typed texts are guarded in each.
  const text = (typed: string) => csvCell(typed, separator, true);
  const number = (value: string) => csvCell(value, separator, false);
  const weight = (kg: number) => {
    const text = formatReal(kg);
    return dialect === 'tracker' ? text : text.replace('.', ',');
  };
  const lines = [HEADERS[dialect].map(text).join(separator)];
  const entries = months.flatMap((month) => month.entries).sort((a, b) => a.at - b.at);
  for (const entry of entries) {
    const when = `${entry.date} ${entry.time}`;
    const names = [text(entry.plan), text(entry.exercise)];
    const note = text(entry.point ? '' : NO_POINT_NOTE);
    for (let set = 1; set <= Math.max(1, entry.sets); set++) {
      const numbers = [set, weight(entry.weight), entry.reps].map((n) => number(String(n)));
      lines.push([when, ...names, ...numbers, note].join(separator));
    }
  }
  const csv = lines.join(LINE_END) + LINE_END;
  return dialect === 'spreadsheet' ? BYTE_ORDER_MARK + csv : csv;
}

/**
 * One field: quoted, with its quotes doubled, when it holds the separator, a quote or a line
 * break. `guardFormula`, for the texts the user typed: one that a spreadsheet would take for a
 * formula is led by an apostrophe, so that a plan named "=…" opens as the text it is and never
 * runs, and one holding either separator is quoted, so that a program guessing the separator
 * cannot split it into a cell that starts a formula.
 */
export function csvCell(text: string, separator: string, guardFormula: boolean): string {
  const safe = guardFormula && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  const needsQuotes =
    safe.includes(separator) || /["\r\n]/.test(safe) || (guardFormula && /[,;]/.test(safe));
  return needsQuotes ? `"${safe.replaceAll('"', '""')}"` : safe;
}
