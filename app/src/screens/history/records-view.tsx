/*
 * Turns the history's months into a list of personal records, one item per exercise. The exercise
 * names set the order, a lookup by name supplies the marks, and an exercise lacking either mark
 * drops out before drawing.
 */
import { personalRecords, type HistoryMonth, type RecordMark } from '@zelmor/core';
import { useMemo } from 'preact/hooks';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { useScheme } from '../../ui/ui-context.ts';
import { exerciseNames } from './history-view.ts';
import {
  EPLEY_NOTE,
  HEAVIEST,
  ONE_REP_MAX,
  RECORDS_TITLE,
  bestKilograms,
  shortDate,
} from './history-texts.ts';

/** Each exercise done with a weight: its heaviest weight and best estimate, with their dates. */
export function RecordsList({ months }: { readonly months: readonly HistoryMonth[] }) {
  const scheme = useScheme();
  // Rebuilt when the months array itself is replaced; a render with the same array reuses the
  // rows.
  const rows = useMemo(() => {
    const records = personalRecords(months);
    return exerciseNames(months).flatMap((name) => {
      const record = records.get(name);
      // The empty array makes flatMap leave the exercise out, so a name without a record or with
      // one mark takes no place.
      return record?.heaviest && record.oneRepMax ? [record] : [];
    });
  }, [months]);
  // Stands after the hooks, which must run in the same order on each render; without rows the
  // heading and the note go too.
  if (rows.length === 0) return null;
  const mark = (title: string, best: RecordMark) => (
    <div class="history__record-mark">
      <span class="history__record-title">{title}</span>
      <span class="history__record-value">{bestKilograms(best.value)}</span>
      <span class="history__record-date">{shortDate(best.date)}</span>
    </div>
  );
  return (
    <section class="history__section" aria-labelledby="history-records">
      <h3 id="history-records" class="history__heading">
        <EmojiRichText text={RECORDS_TITLE} color={scheme.contrast} weight={700} size={16} />
      </h3>
      <ul class="history__records">
        {rows.map((record) => (
          <li key={record.exercise} class="history__record">
            <span class="history__exercise">
              <EmojiRichText
                text={record.exercise}
                color={scheme.contrast}
                weight={600}
                size={15}
              />
            </span>
            {record.heaviest && mark(HEAVIEST, record.heaviest)}
            {record.oneRepMax && mark(ONE_REP_MAX, record.oneRepMax)}
          </li>
        ))}
      </ul>
      <p class="history__note">{EPLEY_NOTE}</p>
    </section>
  );
}
