import { API_PATHS, POINTS_MAX, type ApiErrorCode } from '../leaderboard/api.ts';
import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../leaderboard/http-client.ts';
import { cleanUsername, USERNAME_MAX_LENGTH } from '../leaderboard/username.ts';

export type FakeFailure =
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'status'; readonly status: number };

export interface FakeRow {
  /** The server-filled first column; ties are ranked by it. */
  readonly id: number;
  readonly uuid: string;
  readonly points: number;
  readonly username: string;
}

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TOP_LENGTH = 15;
/** Longest name accepted before cleaning, as the service has it. */
const TYPED_NAME_LIMIT = 64;

type Body = Readonly<Record<string, unknown>>;

/**
 * The leaderboard service in memory, speaking the same contract: registration hands out a token,
 * calls about the own row need it, rows below 0 points are never written, the top list has at
 * most 15 rows and ranks count ties in the order of the server-filled first column. Every request
 * is recorded; `failNext` makes the next matching one fail as a network, a timeout or a status.
 */
export class FakeLeaderboardService implements HttpClient {
  readonly requests: HttpRequest[] = [];
  #rows: FakeRow[] = [];
  readonly #tokens = new Map<string, string>();
  #nextId = 1;
  #nextToken = 1;
  #failures: { failure: FakeFailure; path: string | undefined }[] = [];

  /** A row written by another installation; no token exists for it. */
  addRow(uuid: string, points: number, username: string): void {
    this.#rows.push({ id: this.#nextId++, uuid, points, username });
  }

  /** Sets a row's points from outside the API, as banning (−1) or lifting a ban (0) is done. */
  setPoints(uuid: string, points: number): void {
    this.#update(uuid, { points });
  }

  row(uuid: string): FakeRow | undefined {
    return this.#rows.find((row) => row.uuid === uuid);
  }

  /** Requests that would change a row, in order. */
  get writes(): HttpRequest[] {
    return this.requests.filter((request) => request.method !== 'GET');
  }

  /** Fails the next request (to `path`, or to any path) as `failure`, changing nothing. */
  failNext(failure: FakeFailure, path?: string): void {
    this.#failures.push({ failure, path });
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    await Promise.resolve();
    const index = this.#failures.findIndex(
      ({ path }) => path === undefined || path === request.path,
    );
    const failure = index >= 0 ? this.#failures.splice(index, 1)[0]?.failure : undefined;
    switch (failure?.kind) {
      case 'network':
        throw new HttpNetworkError('connection refused');
      case 'timeout':
        throw new HttpTimeoutError('no answer in time');
      case 'status':
        return refuse(failure.status, failure.status >= 500 ? 'unavailable' : 'bad_request');
      case undefined:
        return this.#route(request, overTheWire(request.body));
    }
  }

  #route(request: HttpRequest, body: Body | undefined): HttpResponse {
    const route = `${request.method} ${request.path}`;
    if (route === `GET ${API_PATHS.top}`) return this.#top();
    if (route === `POST ${API_PATHS.registrations}`) return this.#register(body);
    const own = this.#owner(request.token);
    const known = [API_PATHS.me, API_PATHS.mePoints, API_PATHS.meUsername, API_PATHS.meRank];
    if (!known.some((path) => path === request.path)) return refuse(404, 'not_found');
    if (own === undefined) return refuse(401, 'unauthorized');
    switch (route) {
      case `GET ${API_PATHS.me}`: {
        const row = this.row(own);
        return ok(200, { exists: row !== undefined, banned: row !== undefined && row.points < 0 });
      }
      case `PUT ${API_PATHS.mePoints}`:
        return this.#setPoints(own, body);
      case `PUT ${API_PATHS.meUsername}`:
        return this.#setUsername(own, body);
      case `GET ${API_PATHS.meRank}`:
        return this.#rank(own);
      default:
        return refuse(405, 'bad_request');
    }
  }

  #register(body: Body | undefined): HttpResponse {
    if (!hasExactly(body, ['uuid', 'points', 'username'])) return refuse(400, 'bad_request');
    const { uuid, points, username } = body;
    if (typeof uuid !== 'string' || !UUID_V7.test(uuid)) return refuse(400, 'bad_request');
    if (!isValidPoints(points)) return refuse(400, 'bad_request');
    const cleaned = cleanName(username);
    if (cleaned === undefined) return refuse(400, 'bad_request');
    if (this.row(uuid) !== undefined || [...this.#tokens.values()].includes(uuid)) {
      return refuse(409, 'conflict');
    }
    const token = `fake-token-${this.#nextToken++}`;
    this.#tokens.set(token, uuid);
    this.addRow(uuid, points, cleaned);
    return ok(201, { token });
  }

  #setPoints(uuid: string, body: Body | undefined): HttpResponse {
    if (!hasExactly(body, ['points']) || !isValidPoints(body.points)) {
      return refuse(400, 'bad_request');
    }
    const refusal = this.#writeRefusal(uuid);
    if (refusal) return refusal;
    this.#update(uuid, { points: body.points });
    return ok(204, undefined);
  }

  #setUsername(uuid: string, body: Body | undefined): HttpResponse {
    if (!hasExactly(body, ['username'])) return refuse(400, 'bad_request');
    const cleaned = cleanName(body.username);
    if (cleaned === undefined) return refuse(400, 'bad_request');
    const refusal = this.#writeRefusal(uuid);
    if (refusal) return refusal;
    this.#update(uuid, { username: cleaned });
    return ok(204, undefined);
  }

  #writeRefusal(uuid: string): HttpResponse | undefined {
    const row = this.row(uuid);
    if (row === undefined) return refuse(404, 'not_found');
    if (row.points < 0) return refuse(403, 'banned');
    return undefined;
  }

  #top(): HttpResponse {
    const entries = this.#ranked()
      .slice(0, TOP_LENGTH)
      .map(({ points, username }) => ({ points, username }));
    return ok(200, { entries });
  }

  #rank(uuid: string): HttpResponse {
    const ranked = this.#ranked();
    const index = ranked.findIndex((row) => row.uuid === uuid);
    const row = ranked[index];
    if (row === undefined) return refuse(404, 'not_found');
    return ok(200, { points: row.points, username: row.username, rank: index + 1 });
  }

  #ranked(): FakeRow[] {
    return [...this.#rows].sort((a, b) => b.points - a.points || a.id - b.id);
  }

  #owner(token: string | undefined): string | undefined {
    return token === undefined ? undefined : this.#tokens.get(token);
  }

  #update(uuid: string, change: Partial<Pick<FakeRow, 'points' | 'username'>>): void {
    this.#rows = this.#rows.map((row) => (row.uuid === uuid ? { ...row, ...change } : row));
  }
}

/** The body as the service would parse it from the wire. */
function overTheWire(body: object | undefined): Body | undefined {
  if (body === undefined) return undefined;
  const parsed: unknown = JSON.parse(JSON.stringify(body));
  return typeof parsed === 'object' && parsed !== null ? (parsed as Body) : undefined;
}

function hasExactly(body: Body | undefined, keys: readonly string[]): body is Body {
  if (body === undefined) return false;
  const present = Object.keys(body);
  return present.length === keys.length && keys.every((key) => present.includes(key));
}

function isValidPoints(points: unknown): points is number {
  return (
    typeof points === 'number' &&
    Number.isSafeInteger(points) &&
    points >= 0 &&
    points <= POINTS_MAX
  );
}

/** The cleaned, cut name; undefined when the field is no name or nothing of it may be kept. */
function cleanName(typed: unknown): string | undefined {
  if (typeof typed !== 'string' || typed.length > TYPED_NAME_LIMIT) return undefined;
  const cleaned = cleanUsername(typed).slice(0, USERNAME_MAX_LENGTH).trim();
  return cleaned === '' ? undefined : cleaned;
}

function ok(status: number, body: unknown): HttpResponse {
  return { status, body };
}

function refuse(status: number, error: ApiErrorCode): HttpResponse {
  return { status, body: { error, message: `refused with ${error}` } };
}
