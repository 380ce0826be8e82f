/**
 * The leaderboard service's HTTP interface, shared by the service, the app's client and the test
 * fake. Each call is described once, in `API_ROUTES`, by schemas that run in a browser and in the
 * service alike: the TypeScript types come from them, the service validates requests and writes
 * answers through them, the client checks every answer against them, and the fake answers from
 * them. Nothing here may depend on Node or on the DOM.
 *
 * Identity: the installation makes its own secret (`INSTALLATION_SECRET_PATTERN`, 256 random bits)
 * and stores it before it first registers. Registration and every call about the caller's own row
 * carry it as `Authorization: Bearer <secret>`; the service keeps only its SHA-256. No answer
 * carries an installation identifier or a secret.
 *
 * Every refusal is a 4xx, and every failure a 5xx, with an `ApiError` body whose code stands for
 * one status (`ERROR_STATUS`). Besides the refusals a route names, every call may answer
 * `bad_request` (a field missing, of the wrong type or out of range, or a field the call does not
 * name), `unauthorized` (secret missing or unknown, on calls that need one), `payload_too_large`
 * (bodies above 1 KiB), `unsupported_media_type` (a body that is not JSON), `rate_limited` (too
 * many calls from one address per minute), `unavailable` (the database could not be reached, or
 * the service is shutting down; an award or a name update may simply be sent again) or
 * `internal`; a request that is not read in time is answered `request_timeout`, and one whose
 * headers are too large `headers_too_large`.
 *
 * Totals: the table may hold any 64-bit total, written by other programs too. Ranks are counted on
 * the totals exactly as stored; an answer carries a total beyond ±(2^53 − 1) as the nearest of
 * ±(2^53 − 1) (`jsonSafeTotal`), so every total in an answer is exact in JSON and in JavaScript
 * whenever it can be, and never breaks the answer.
 */
import Type, { type Static, type TSchema } from 'typebox';
import { TOP_LIST_LENGTH } from './board-rules.ts';
import { USERNAME_INPUT_MAX_LENGTH } from './username.ts';

export const API_PREFIX = '/api/v1';

import { INSTALLATION_SECRET_PATTERN, POINTS_MAX, UUID_V7_PATTERN } from './board-rules.ts';

export {
  INSTALLATION_SECRET_PATTERN,
  POINT_RULE,
  POINTS_MAX,
  TOP_LIST_LENGTH,
  UUID_V7_PATTERN,
} from './board-rules.ts';

const JSON_SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** A stored total as answers carry it: exact within ±(2^53 − 1), the nearest bound beyond. */
export function jsonSafeTotal(stored: bigint): number {
  if (stored > JSON_SAFE_MAX) return Number.MAX_SAFE_INTEGER;
  if (stored < -JSON_SAFE_MAX) return -Number.MAX_SAFE_INTEGER;
  return Number(stored);
}

const strict = { additionalProperties: false } as const;

const Uuid = Type.String({ pattern: UUID_V7_PATTERN });
/** A total a client may write. */
const ClientPoints = Type.Integer({ minimum: 0, maximum: POINTS_MAX });
/** A total as answers carry it; negative for a banned row. */
const AnsweredTotal = Type.Integer({
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});
/** A name as typed; the service cleans it and cuts it to `USERNAME_MAX_LENGTH`. */
const TypedUsername = Type.String({ maxLength: USERNAME_INPUT_MAX_LENGTH });

export const RegistrationRequest = Type.Object(
  {
    uuid: Uuid,
    /** The point total held on the device. */
    points: ClientPoints,
    username: TypedUsername,
  },
  strict,
);
export type RegistrationRequest = Static<typeof RegistrationRequest>;

export const OwnRowState = Type.Object(
  {
    /** The leaderboard holds a row for the caller. */
    exists: Type.Boolean(),
    /**
     * The caller is banned: its row's points are below 0, or its row was deleted from outside
     * while it was banned (the service keeps that ban). False when neither is known.
     */
    banned: Type.Boolean(),
  },
  strict,
);
export type OwnRowState = Static<typeof OwnRowState>;

export const PointsUpdate = Type.Object({ points: ClientPoints }, strict);
export type PointsUpdate = Static<typeof PointsUpdate>;

export const UsernameUpdate = Type.Object({ username: TypedUsername }, strict);
export type UsernameUpdate = Static<typeof UsernameUpdate>;

export const TopEntry = Type.Object({ points: AnsweredTotal, username: Type.String() }, strict);
export type TopEntry = Static<typeof TopEntry>;

export const TopList = Type.Object(
  {
    /** In rank order; ties in the same order as `RankedRow.rank` counts them. */
    entries: Type.Array(TopEntry, { maxItems: TOP_LIST_LENGTH }),
  },
  strict,
);
export type TopList = Static<typeof TopList>;

export const RankedRow = Type.Object(
  {
    points: AnsweredTotal,
    username: Type.String(),
    /** 1 for the highest total. */
    rank: Type.Integer({ minimum: 1 }),
  },
  strict,
);
export type RankedRow = Static<typeof RankedRow>;

/** What the board holds after an award. */
export const AwardAnswer = Type.Object(
  {
    /** The row's total on the board; never lower than before the award. */
    points: AnsweredTotal,
    /**
     * The board holds less than was sent: a total rises by at most one point per 120 s since the
     * points it holds were earned. The installation keeps its own total and sends it again with
     * its next award; the board catches up as time passes.
     */
    capped: Type.Boolean(),
  },
  strict,
);
export type AwardAnswer = Static<typeof AwardAnswer>;

/** A week of the weekly board: the Monday (Europe/Budapest) it starts on, 'YYYY-MM-DD'. */
const WeekStart = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const WeekTopList = Type.Object(
  {
    week: WeekStart,
    /** Points of the week, in rank order; only rows with points in the week. */
    entries: Type.Array(TopEntry, { maxItems: TOP_LIST_LENGTH }),
  },
  strict,
);
export type WeekTopList = Static<typeof WeekTopList>;

export const WeekRank = Type.Object(
  {
    week: WeekStart,
    /** The caller's first row with its points and rank in the week; null without points in it. */
    row: Type.Union([RankedRow, Type.Null()]),
  },
  strict,
);
export type WeekRank = Static<typeof WeekRank>;

/** What an app start shows, in one answer: the caller's state, its places and both top lists. */
export const StartAnswer = Type.Object(
  {
    state: OwnRowState,
    /** The caller's first row with its all-time rank, banned or not; null without a row. */
    rank: Type.Union([RankedRow, Type.Null()]),
    /** The caller's place in the current week; its `row` is null without a row too. */
    weekRank: WeekRank,
    top: TopList,
    weekTop: WeekTopList,
  },
  strict,
);
export type StartAnswer = Static<typeof StartAnswer>;

export const Health = Type.Object({ database: Type.Literal('up') }, strict);
export type Health = Static<typeof Health>;

/** The status each error code is answered with; one code never travels with another status. */
export const ERROR_STATUS = {
  bad_request: 400,
  unauthorized: 401,
  banned: 403,
  not_found: 404,
  request_timeout: 408,
  conflict: 409,
  payload_too_large: 413,
  unsupported_media_type: 415,
  rate_limited: 429,
  headers_too_large: 431,
  internal: 500,
  unavailable: 503,
} as const;
export type ApiErrorCode = keyof typeof ERROR_STATUS;

const errorCodes = Object.keys(ERROR_STATUS) as ApiErrorCode[];
export const ApiError = Type.Object(
  {
    error: Type.Union(errorCodes.map((code) => Type.Literal(code))),
    message: Type.String(),
  },
  strict,
);
export interface ApiError {
  readonly error: ApiErrorCode;
  readonly message: string;
}

/** An answer without a body. */
export const NO_BODY = null;

export interface ApiRoute {
  readonly method: 'GET' | 'POST' | 'PUT';
  /** Absolute path on the service. */
  readonly path: string;
  /** The call is about the caller's own row and carries its secret. */
  readonly ownRow: boolean;
  readonly body?: TSchema;
  /** Each success status with the schema of its body, or `NO_BODY`. */
  readonly answers: Readonly<Record<number, TSchema | typeof NO_BODY>>;
}

export const API_ROUTES = {
  /**
   * Creates the caller's row, or finds it. 201 when a row was made: the identifier was new, or
   * its row was deleted from outside and is made again with the sent total and name. 200 when
   * the row is there: nothing changes. `conflict` when the identifier is bound to another secret,
   * or has a row that no secret is bound to; `banned` when its row was deleted while banned.
   */
  registration: {
    method: 'POST',
    path: `${API_PREFIX}/registrations`,
    ownRow: true,
    body: RegistrationRequest,
    answers: { 200: OwnRowState, 201: OwnRowState },
  },
  ownState: {
    method: 'GET',
    path: `${API_PREFIX}/me`,
    ownRow: true,
    answers: { 200: OwnRowState },
  },
  /**
   * Raises the total to the sent one as far as the point rule allows, and answers what the board
   * holds; a lower total changes nothing. `banned` while the row is banned; `not_found` without a
   * row.
   */
  award: {
    method: 'PUT',
    path: `${API_PREFIX}/me/award`,
    ownRow: true,
    body: PointsUpdate,
    answers: { 200: AwardAnswer },
  },
  /** The award as apps before `award` send it: the same rule, answered without a body. */
  points: {
    method: 'PUT',
    path: `${API_PREFIX}/me/points`,
    ownRow: true,
    body: PointsUpdate,
    answers: { 204: NO_BODY },
  },
  /**
   * Renames the row. `banned` while the row is banned; `not_found` without a row; `bad_request`
   * when no character of the name may be kept.
   */
  username: {
    method: 'PUT',
    path: `${API_PREFIX}/me/username`,
    ownRow: true,
    body: UsernameUpdate,
    answers: { 204: NO_BODY },
  },
  /** The caller's first row with its rank, banned or not; `not_found` without a row. */
  rank: {
    method: 'GET',
    path: `${API_PREFIX}/me/rank`,
    ownRow: true,
    answers: { 200: RankedRow },
  },
  /** At most `TOP_LIST_LENGTH` rows, highest points first. */
  top: {
    method: 'GET',
    path: `${API_PREFIX}/top`,
    ownRow: false,
    answers: { 200: TopList },
  },
  /** The current week's top rows by their points in the week. */
  weekTop: {
    method: 'GET',
    path: `${API_PREFIX}/week/top`,
    ownRow: false,
    answers: { 200: WeekTopList },
  },
  /** The caller's place in the current week; `not_found` without a row. */
  weekRank: {
    method: 'GET',
    path: `${API_PREFIX}/me/week-rank`,
    ownRow: true,
    answers: { 200: WeekRank },
  },
  /**
   * What `ownState`, `rank`, `weekRank`, `top` and `weekTop` answer, in one call and of one
   * moment. Without a row this is no refusal: `state.exists` is false and the ranks are null, and
   * the app registers.
   */
  start: {
    method: 'GET',
    path: `${API_PREFIX}/me/start`,
    ownRow: true,
    answers: { 200: StartAnswer },
  },
  /** For a load balancer: 200 while the database answers, `unavailable` while it does not. */
  health: {
    method: 'GET',
    path: `${API_PREFIX}/health`,
    ownRow: false,
    answers: { 200: Health },
  },
} as const satisfies Record<string, ApiRoute>;

export type ApiRouteName = keyof typeof API_ROUTES;

/** The paths alone, for callers that only need to name a call. */
export const API_PATHS = {
  registrations: API_ROUTES.registration.path,
  me: API_ROUTES.ownState.path,
  mePoints: API_ROUTES.points.path,
  meAward: API_ROUTES.award.path,
  meWeekRank: API_ROUTES.weekRank.path,
  weekTop: API_ROUTES.weekTop.path,
  meUsername: API_ROUTES.username.path,
  meRank: API_ROUTES.rank.path,
  top: API_ROUTES.top.path,
  meStart: API_ROUTES.start.path,
  health: API_ROUTES.health.path,
} as const;

const BEARER = /^Bearer ([A-Za-z0-9_-]+)$/;
const SECRET = new RegExp(INSTALLATION_SECRET_PATTERN);

/** The `Authorization` header that carries `secret`. */
export function bearerHeader(secret: string): string {
  return `Bearer ${secret}`;
}

/**
 * The one authentication rule, which the service and the test fake both apply: a call about the
 * caller's own row (`ownRow`) needs `Authorization: Bearer <secret>` with a secret of the
 * installation's form, and answers `unauthorized` without one; other calls need nothing. Whether
 * the service knows the secret is the call's own business.
 */
export function callerSecret(
  route: ApiRoute,
  authorization: string | undefined,
): { readonly secret: string | undefined } | 'unauthorized' {
  if (!route.ownRow) return { secret: undefined };
  const secret = BEARER.exec(authorization ?? '')?.[1];
  return secret !== undefined && SECRET.test(secret) ? { secret } : 'unauthorized';
}
