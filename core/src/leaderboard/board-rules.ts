// Apart from the API's schemas, so that the app's points and pages that follow these rules load
// without them.

/**
 * The point rule the service holds totals to. The app awards at most one point per
 * `secondsPerPoint`, so a row's total rises by at most one point per that time since the points it
 * holds were earned, counted `allowanceSeconds` early for the time between a point and its call
 * (see the service's award-rule.ts for the figures' reasons). A first registration above
 * `reviewThreshold` starts at it and waits for the operator's review.
 */
export const POINT_RULE = {
  secondsPerPoint: 120,
  allowanceSeconds: 20,
  reviewThreshold: 200,
} as const;

/** Rows in the top list. */
export const TOP_LIST_LENGTH = 15;
