import { POINT_WINDOW_MS } from '@zelmor/core';
import { weekOf } from './week.ts';

/** The app awards at most one point per this many seconds; the service holds totals to it. */
export const SECONDS_PER_POINT = POINT_WINDOW_MS / 1000;

/**
 * How much earlier than its point a call may arrive, by the service's clock. The app sends each
 * new total right after the point, and a call may take up to its 15 s timeout: two points 120 s
 * apart on the phone can reach the service 105 s apart when the first was slow and the second
 * fast. The rest covers the clocks of several service machines, which NTP keeps within far less.
 * It is a time, not a number of points, so however often a client calls it gains no more than
 * these seconds' worth once.
 */
export const ALLOWANCE_SECONDS = 20;

/**
 * A first registration above this total is held for the operator's review: a new installation
 * registers with the points it earned before it first went online, and 200 points take at least
 * 400 minutes of exercises, weeks of training for most people without ever being online.
 */
export const REVIEW_THRESHOLD = 200;

/** How long the accepted totals of a row stay in its history. */
export const HISTORY_DAYS = 14;

/** The statement parameters of the rule at `now`, after the token and the claimed total. */
export function awardParameters(now: Date): readonly unknown[] {
  const { week, start } = weekOf(now);
  const weekAllowed = Math.floor(
    ((now.getTime() - start.getTime()) / 1000 + ALLOWANCE_SECONDS) / SECONDS_PER_POINT,
  );
  const historyFrom = new Date(now.getTime() - HISTORY_DAYS * 86_400_000);
  return [now, week, weekAllowed, SECONDS_PER_POINT, ALLOWANCE_SECONDS, historyFrom];
}
