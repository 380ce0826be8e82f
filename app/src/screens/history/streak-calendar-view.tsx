import { argbToCss, withAlpha, type HistoryMonth } from '@zelmor/core';
import { useMemo } from 'preact/hooks';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { useScheme } from '../../ui/ui-context.ts';
import { useGrowing } from '../../ui/use-growing.ts';
import { streakWeeks, weekMonthLabels } from './streak-calendar.ts';
import { WEEKDAYS, calendarLabel, dayTitle, monthName, streakTitle } from './history-texts.ts';
import { WeekGoal } from './week-goal-view.tsx';

/** Twelve weeks fit a phone's width beside the weekday heads. */
const WEEKS = 12;

export interface StreakCalendarProps {
  readonly streak: number;
  /** The local date of today, 'YYYY-MM-DD'. */
  readonly today: string;
  readonly months: readonly HistoryMonth[];
  readonly goal: number;
  readonly onGoal: (goal: number) => void;
}

/**
 * The streaks over the last weeks: a column per week, Monday on top, a square per day, the
 * trained days filled, the months named above their first week.
 */
export function StreakCalendar({ streak, today, months, goal, onGoal }: StreakCalendarProps) {
  const scheme = useScheme();
  // The squares and their heads, a hundred elements, come once the page's first two frames are
  // out: built with the page they held back the first, and in a task between the two the
  // second. The grid's rows have fixed sizes, so the empty grid already takes the calendar's
  // place and nothing moves as they come in.
  const cellsDrawn = useGrowing(1, 0, 1, true) > 0;
  const trained = useMemo(
    () => new Set(months.flatMap((month) => month.entries.map((entry) => entry.date))),
    [months, months.length],
  );
  const weeks = useMemo(() => streakWeeks(today, trained, WEEKS), [today, trained]);
  const labels = useMemo(() => weekMonthLabels(weeks), [weeks]);
  const trainedDays = weeks.flat().filter((day) => day.trained).length;
  // The rest days' colour at full strength: the scheme's green is too faint on the light panel.
  const trainedColour = argbToCss(scheme.surface);
  const restColour = argbToCss(withAlpha(scheme.surface, 0.12 * 255));
  return (
    <section class="history__section" aria-labelledby="history-streak">
      <h3 id="history-streak" class="history__heading">
        <EmojiRichText text={streakTitle(streak)} color={scheme.contrast} weight={700} size={16} />
      </h3>
      <WeekGoal trained={trained} today={today} goal={goal} onGoal={onGoal} />
      <div class="history__calendar" role="img" aria-label={calendarLabel(WEEKS, trainedDays)}>
        {cellsDrawn && (
          <>
            <span class="history__weekday" aria-hidden="true" />
            {WEEKDAYS.map((name) => (
              <span key={name} class="history__weekday" aria-hidden="true">
                {name}
              </span>
            ))}
            {weeks.map((week, index) => [
              <span key={`m${index}`} class="history__calendar-month" aria-hidden="true">
                {labels[index] !== undefined && monthName(labels[index])}
              </span>,
              ...week.map((day) => (
                <span
                  key={day.date}
                  class={day.today ? 'history__calendar-day is-today' : 'history__calendar-day'}
                  title={dayTitle(day.date)}
                  style={{
                    background: day.future
                      ? 'transparent'
                      : day.trained
                        ? trainedColour
                        : restColour,
                  }}
                />
              )),
            ])}
          </>
        )}
      </div>
    </section>
  );
}
