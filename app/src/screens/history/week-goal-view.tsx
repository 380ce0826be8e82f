import {
  MAX_WEEK_GOAL,
  MIN_WEEK_GOAL,
  argbToCss,
  trainingDaysInWeek,
  weeklyStreak,
} from '@zelmor/core';
import { useMemo } from 'preact/hooks';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { useScheme } from '../../ui/ui-context.ts';
import { WEEK_GOAL_LABEL, weekGoalOption, weekProgress, weekStreakTitle } from './history-texts.ts';

const GOALS = Array.from(
  { length: MAX_WEEK_GOAL - MIN_WEEK_GOAL + 1 },
  (_, index) => MIN_WEEK_GOAL + index,
);

export interface WeekGoalProps {
  /** The local dates with a completion. */
  readonly trained: ReadonlySet<string>;
  readonly today: string;
  readonly goal: number;
  readonly onGoal: (goal: number) => void;
}

/**
 * The weekly streak and the goal it counts against: a three-day programme keeps a streak of
 * weeks where the daily one breaks on every rest day.
 */
export function WeekGoal({ trained, today, goal, onGoal }: WeekGoalProps) {
  const scheme = useScheme();
  // Counted over every trained day: a build of the page that changes neither (a month more in
  // the list below) counts nothing again.
  const streak = useMemo(() => weeklyStreak(trained, goal, today), [trained, goal, today]);
  const thisWeek = useMemo(() => trainingDaysInWeek(trained, today), [trained, today]);
  return (
    <div class="history__week">
      <div class="history__week-text">
        <span class="history__week-streak">
          <EmojiRichText
            text={weekStreakTitle(streak)}
            color={scheme.contrast}
            weight={700}
            size={15}
          />
        </span>
        <span class="history__week-progress">{weekProgress(thisWeek, goal)}</span>
      </div>
      <label class="history__week-goal">
        <span>{WEEK_GOAL_LABEL}</span>
        <select
          class="history__select"
          value={goal}
          style={{ background: argbToCss(scheme.primary), color: argbToCss(scheme.contrast) }}
          onChange={(event) => onGoal(Number(event.currentTarget.value))}
        >
          {GOALS.map((days) => (
            <option key={days} value={days}>
              {weekGoalOption(days)}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
