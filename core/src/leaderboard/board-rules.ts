// Apart from the API's schemas, so that the app's points, pages and backup checks that follow
// these rules load without them.

/** Largest point total the service accepts from a client; far beyond one award per 120 s. */
export const POINTS_MAX = 1_000_000_000;

/** A version-7 UUID in its 36-character lower-case text form. */
export const UUID_V7_PATTERN =
  '^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';

/** The installation's secret: 32 random bytes in base64url without padding. */
export const INSTALLATION_SECRET_PATTERN = '^[A-Za-z0-9_-]{43}$';

/**
 * The point rule the service holds totals to. The app awards at most one point per
 * `secondsPerPoint`, so a row's total rises by at most one point per that time since the points it
 * holds were earned, counted `allowanceSeconds` early for the time between a point and its call
 * (see the service's award-rule.ts for the figures' reasons). Every row starts at 0 and earns
 * from its registration; a registration's claim above `reviewThreshold` waits for the operator's
 * review.
 */
export const POINT_RULE = {
  secondsPerPoint: 120,
  allowanceSeconds: 20,
  reviewThreshold: 200,
} as const;

/** Rows in the top list. */
export const TOP_LIST_LENGTH = 15;
