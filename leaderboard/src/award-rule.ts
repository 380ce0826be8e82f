import { POINT_RULE, weekOf } from '@zelmor/core/contract';

/**
 * The figures of the point rule (`POINT_RULE`) and why they are what they are.
 *
 * The allowance: the app sends each new total right after its point, and a call may take up to
 * its 15 s timeout, so two points 120 s apart on the phone can reach the service 105 s apart when
 * the first call was slow and the second fast. The rest of the 20 s covers the clocks of several
 * service machines, which NTP keeps far closer. It is a time, not a number of points: however often
 * a client calls, it gains those seconds' worth once, never per call.
 *
 * The review threshold: a new installation registers with the points it earned before it first
 * went online, and 200 points take at least 400 minutes of exercises, weeks of training for most
 * people without once being online. Above it a first registration is more likely a lost identity
 * coming back, or a forged one; the operator decides.
 */
export const { secondsPerPoint: SECONDS_PER_POINT, allowanceSeconds: ALLOWANCE_SECONDS } =
  POINT_RULE;
export const REVIEW_THRESHOLD = POINT_RULE.reviewThreshold;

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
