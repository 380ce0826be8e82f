/**
 * The leaderboard service's HTTP interface, shared by the service and the app's client.
 *
 * Calls about the caller's own row carry `Authorization: Bearer <token>`, the token handed out
 * once at registration. No response carries an installation identifier or a token other than the
 * registration answer's own. Every refusal is a 4xx with an `ApiError` body.
 *
 * Every call may also answer 401 `unauthorized` (token missing or unknown, on calls that need
 * one), 400 `bad_request` (a field missing, of the wrong type or out of range, or a field the call
 * does not name), 413 `payload_too_large` (bodies above 1 KiB), 429 `rate_limited` (too many calls
 * from one address per minute), 503 `unavailable` (the database could not be reached; a points
 * or name update may simply be sent again) or 500 `internal`.
 */

export const API_PREFIX = '/api/v1';

export const API_PATHS = {
  /** POST `RegistrationRequest` → 201 `RegistrationResponse`; 409 when the identifier is taken. */
  registrations: `${API_PREFIX}/registrations`,
  /** GET (token) → 200 `OwnRowState`. */
  me: `${API_PREFIX}/me`,
  /**
   * PUT (token) `PointsUpdate` → 204; 403 `banned` while the row is banned; 404 `not_found` when
   * the table holds no row of the caller.
   */
  mePoints: `${API_PREFIX}/me/points`,
  /**
   * PUT (token) `UsernameUpdate` → 204; 403 `banned` while the row is banned; 404 `not_found`
   * when the table holds no row of the caller; 400 `bad_request` when no character of the name
   * may be kept.
   */
  meUsername: `${API_PREFIX}/me/username`,
  /** GET (token) → 200 `RankedRow`, or 404 `not_found` when the table holds no row of the caller. */
  meRank: `${API_PREFIX}/me/rank`,
  /** GET → 200 `TopList`: at most 15 rows, highest points first. */
  top: `${API_PREFIX}/top`,
} as const;

/** Largest point total the service accepts; far beyond what one award per 120 s can reach. */
export const POINTS_MAX = 1_000_000_000;

export interface RegistrationRequest {
  /** The installation identifier, a version-7 UUID in its 36-character lower-case form. */
  readonly uuid: string;
  /** The point total held on the device, a whole number from 0 to `POINTS_MAX`. */
  readonly points: number;
  /** The display name; cleaned and cut to `USERNAME_MAX_LENGTH` by the service. */
  readonly username: string;
}

export interface RegistrationResponse {
  /** At least 256 random bits, base64url. Shown once; the service keeps only its hash. */
  readonly token: string;
}

export interface OwnRowState {
  /** The leaderboard holds a row for the caller. */
  readonly exists: boolean;
  /** The row's points are below 0. False when there is no row. */
  readonly banned: boolean;
}

export interface PointsUpdate {
  /** Replaces the total; a whole number from 0 to `POINTS_MAX`. */
  readonly points: number;
}

export interface UsernameUpdate {
  readonly username: string;
}

export interface TopEntry {
  readonly points: number;
  readonly username: string;
}

export interface TopList {
  /** In rank order; ties in the same order as `RankedRow.rank` counts them. */
  readonly entries: readonly TopEntry[];
}

export interface RankedRow {
  readonly points: number;
  readonly username: string;
  /** 1 for the highest total. */
  readonly rank: number;
}

export type ApiErrorCode =
  | 'bad_request'
  | 'unauthorized'
  | 'banned'
  | 'not_found'
  | 'conflict'
  | 'payload_too_large'
  | 'rate_limited'
  | 'unavailable'
  | 'internal';

export interface ApiError {
  readonly error: ApiErrorCode;
  readonly message: string;
}
