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

/**
 * The human pace both boards are held to, beyond the point rule's one point per 120 s, each a
 * setting (config.ts). The figures a person reaches, for scale: a keen trainee does 25 exercises
 * a day, six days a week (150 points a week); a heavy one 45 on some days. A script at the point
 * rule's pace makes 720 a day.
 */
export interface PaceRule {
  /** Idle time counts towards a later award for at most this many days' worth of points. */
  readonly idleDays: number;
  /** Points a row gains at most in one day (Europe/Budapest, as the weekly board's week). */
  readonly dailyPoints: number;
  /** Days running at `dailyPoints` after which a row is flagged. */
  readonly flagFullDays: number;
  /** Hours of awards each gaining at most 1.5 points' time after the last that flag a row. */
  readonly flagCadenceHours: number;
}

/**
 * The defaults, and why. A week idle banks 5 040 points, far more than anyone earns offline in a
 * week, where an idle month banked 21 600. 150 points a day is three times the heaviest day of a
 * real trainee and a fifth of a script's. Three full days running is a script spreading its
 * calls, or a return from a long time offline, which the operator approves. Three hours at the
 * point rule's fastest cadence (90 points) is more than the longest session of 45 exercises even
 * at the slowest gap that still counts (45 × 180 s, 2¼ hours), and shorter than a day's bound
 * takes at that cadence (5 hours), so a script at it is flagged three hours after its first award.
 */
export const PACE_RULE: PaceRule = {
  idleDays: 7,
  dailyPoints: 150,
  flagFullDays: 3,
  flagCadenceHours: 3,
};

/**
 * Gaps between gaining awards up to this many points' time count as the point rule's fastest
 * cadence: a person at it finishes an exercise every two to three minutes.
 */
const QUICK_GAP_POINTS = 1.5;

/** The statement parameters of the rule at `now`, after the token and the claimed total. */
export function awardParameters(now: Date, pace: PaceRule = PACE_RULE): readonly unknown[] {
  const { week, start } = weekOf(now);
  const weekAllowed = Math.floor(
    ((now.getTime() - start.getTime()) / 1000 + ALLOWANCE_SECONDS) / SECONDS_PER_POINT,
  );
  const historyFrom = new Date(now.getTime() - HISTORY_DAYS * 86_400_000);
  return [
    now,
    week,
    weekAllowed,
    SECONDS_PER_POINT,
    ALLOWANCE_SECONDS,
    historyFrom,
    pace.idleDays * 86_400,
    pace.dailyPoints,
    pace.flagFullDays,
    QUICK_GAP_POINTS * SECONDS_PER_POINT,
    pace.flagCadenceHours * 3_600,
  ];
}
