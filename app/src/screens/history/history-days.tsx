import { AppStrings, type Argb, type HistoryEntry, type HistoryMonth } from '@zelmor/core';
import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { useScheme } from '../../ui/ui-context.ts';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { useGrowing } from '../../ui/use-growing.ts';
import { daysOf, type HistoryDay } from './history-view.ts';
import {
  DAYS_TITLE,
  ENTRY_ACTIONS,
  NO_POINT,
  clockTime,
  dayTitle,
  doneText,
} from './history-texts.ts';
import { longPress } from './long-press.ts';

/**
 * More than the first screen holds below the calendar: the days below them wait until the page
 * has come in, each laid out in the opening's frames otherwise.
 */
const FIRST_DAYS = 3;
/**
 * The days drawn in one task after the page has come in, or as the list grows: a day a frame
 * keeps a frame of a scroll short on a slow phone, with a month of them still in within a second.
 */
const DAYS_PER_STEP = 1;

export interface HistoryDaysProps {
  readonly months: readonly HistoryMonth[];
  /** False while the page comes in: only the first screenful is drawn; then the rest, in steps. */
  readonly whole: boolean;
  /** A long press on a completion: to correct or delete it. */
  readonly onEdit: (entry: HistoryEntry) => void;
}

/**
 * The days of the months loaded so far, newest first, each a card of its exercises, in a list of
 * its own for each month. While the page comes in it holds a screenful only, so that a month of
 * days nobody sees yet does not hold up the opening's frames; the rest follow a few days a task,
 * as do a new month's.
 */
export function HistoryDays({ months, whole, onEdit }: HistoryDaysProps) {
  const scheme = useScheme();
  // A month's days are worked out once: the list grows at its end, the months above stay.
  const days = useMemo(() => new WeakMap<HistoryMonth, readonly HistoryDay[]>(), []);
  const monthDays = months.map((month) => {
    let list = days.get(month);
    if (!list) {
      list = daysOf(month);
      days.set(month, list);
    }
    return { id: month.month, list };
  });
  const total = monthDays.reduce((count, { list }) => count + list.length, 0);
  const drawn = useGrowing(total, FIRST_DAYS, DAYS_PER_STEP, whole);
  // A day's card, and a month once all its days are drawn, is handed back as it was, so that a
  // build of the list (a step of its growth, a month more) builds the new days alone, however
  // many are drawn above them; and a month of its own is laid out alone as its days come in.
  const cards = useMemo(() => new WeakMap<HistoryDay, VNode>(), [scheme.contrast, onEdit]);
  const wholeMonths = useMemo(() => new WeakMap<readonly HistoryDay[], VNode>(), [cards]);
  const card = (day: HistoryDay) => {
    let built = cards.get(day);
    if (!built) {
      built = dayCard(day, scheme.contrast, onEdit);
      cards.set(day, built);
    }
    return built;
  };
  let left = drawn;
  const lists: VNode[] = [];
  for (const { id, list } of monthDays) {
    if (left <= 0) break;
    const shown = Math.min(left, list.length);
    left -= shown;
    const month = (each: readonly HistoryDay[]) => (
      <ol key={id} class="history__month">
        {each.map(card)}
      </ol>
    );
    if (shown < list.length) {
      lists.push(month(list.slice(0, shown)));
      continue;
    }
    let built = wholeMonths.get(list);
    if (!built) {
      built = month(list);
      wholeMonths.set(list, built);
    }
    lists.push(built);
  }
  return (
    <section class="history__section" aria-labelledby="history-days">
      <h3 id="history-days" class="history__heading">
        {DAYS_TITLE}
      </h3>
      <div class="history__days">{lists}</div>
    </section>
  );
}

/** One day's card: its title and its completions, each corrected or deleted by a long press. */
function dayCard(day: HistoryDay, contrast: Argb, onEdit: (entry: HistoryEntry) => void): VNode {
  return (
    <li key={day.date} class="history__day">
      <h4 class="history__day-title">{dayTitle(day.date)}</h4>
      <ul class="history__entries">
        {day.entries.map((entry) => (
          <li
            key={`${entry.at} ${entry.exercise}`}
            class="history__entry"
            tabIndex={0}
            aria-haspopup="dialog"
            aria-label={AppStrings.resolveStringWithVariables(ENTRY_ACTIONS, [
              entry.exercise,
              `${clockTime(entry.time)}, ${doneText(entry)}`,
            ])}
            {...longPress(() => onEdit(entry))}
          >
            <span class="history__time">{clockTime(entry.time)}</span>
            <span class="history__what">
              <span class="history__exercise">
                <EmojiRichText text={entry.exercise} color={contrast} weight={600} size={15} />
              </span>
              <span class="history__plan">{entry.plan}</span>
            </span>
            <span class="history__done">
              {doneText(entry)}
              {!entry.point && <span class="history__no-point">{NO_POINT}</span>}
            </span>
          </li>
        ))}
      </ul>
    </li>
  );
}
