import Value from 'typebox/value';
import {
  API_ROUTES,
  bearerHeader,
  callerSecret,
  ERROR_STATUS,
  NO_BODY,
  POINT_RULE,
  TOP_LIST_LENGTH,
  type ApiError,
  type ApiErrorCode,
  type ApiRoute,
  type ApiRouteName,
  type OwnRowState,
  type PointsUpdate,
  type RegistrationRequest,
  type UsernameUpdate,
} from '../src/leaderboard/api.ts';
import { weekOf } from '../src/leaderboard/week.ts';
import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../src/leaderboard/http-client.ts';
import { keptUsername } from '../src/leaderboard/username.ts';

export type FakeFailure =
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' }
  /** An answer of the service's own, such as `rate_limited` or `unavailable`. */
  | { readonly kind: 'refusal'; readonly error: ApiErrorCode }
  /** The answer is computed, and the change made, but the answer never reaches the client. */
  | { readonly kind: 'lost answer' };

export interface FakeRow {
  /** The server-filled first column; ties are ranked by it. */
  readonly id: number;
  readonly uuid: string;
  readonly points: number;
  readonly username: string;
  /** The point rule's state: the total is earned up to this moment (ms). */
  readonly earnedUntil: number;
  /** The Monday of the week `weekPoints` were counted in, absent before the first. */
  readonly week: string | undefined;
  readonly weekPoints: number;
}

const POINT_MS = POINT_RULE.secondsPerPoint * 1000;
const ALLOWANCE_MS = POINT_RULE.allowanceSeconds * 1000;

/**
 * The leaderboard service in memory. It routes by the contract's `API_ROUTES`, checks every
 * request body against the contract's schemas, answers every error with the contract's status for
 * its code, and checks each of its own answers against the contract before handing it out, so it
 * cannot drift from the service unnoticed. Its rules are the service's: a secret binds an
 * identifier at its first registration and registering again is harmless; rows below 0 points
 * are never written; a row deleted while banned keeps its identifier banned; the top list has at
 * most `TOP_LIST_LENGTH` rows and ranks count ties in the order of the server-filled first
 * column; a total never goes down through the API. With a clock it holds totals to the point rule
 * and counts the weeks by it; without one every rise goes through, all in the clock's first week,
 * for tests about anything but that rule. Every request is recorded; `failNext` makes the next
 * matching one fail.
 */
export class FakeLeaderboardService implements HttpClient {
  readonly requests: HttpRequest[] = [];
  #rows: FakeRow[] = [];
  /** Identifier → the secret bound to it (the service keeps its hash). */
  readonly #secrets = new Map<string, string>();
  readonly #bannedDeleted = new Set<string>();
  #nextId = 1;
  #failures: { failure: FakeFailure; path: string | undefined }[] = [];
  readonly #clock: (() => number) | undefined;

  constructor(options: { readonly clock?: () => number } = {}) {
    this.#clock = options.clock;
  }

  /** A row written by another program; no secret is bound to it. */
  addRow(uuid: string, points: number, username: string): void {
    this.#rows.push({
      id: this.#nextId++,
      uuid,
      points,
      username,
      earnedUntil: this.#now(),
      week: undefined,
      weekPoints: 0,
    });
  }

  /** Sets a row's points from outside the API, as banning (−1) or lifting a ban (0) is done. */
  setPoints(uuid: string, points: number): void {
    this.#update(uuid, { points });
  }

  /** Deletes a row from outside the API; a banned one leaves its identifier banned. */
  deleteRow(uuid: string): void {
    if (this.#rows.some((row) => row.uuid === uuid && row.points < 0)) {
      this.#bannedDeleted.add(uuid);
    }
    this.#rows = this.#rows.filter((row) => row.uuid !== uuid);
  }

  /** Empties the table of secrets, as a lost or restored-from-old-backup table would. */
  forgetSecrets(): void {
    this.#secrets.clear();
  }

  row(uuid: string): FakeRow | undefined {
    return this.#rows.find((row) => row.uuid === uuid);
  }

  get rows(): readonly FakeRow[] {
    return this.#rows;
  }

  /** Requests that would change a row, in order. */
  get writes(): HttpRequest[] {
    return this.requests.filter((request) => request.method !== 'GET');
  }

  /** Fails the next request (to `path`, or to any path) as `failure`. */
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
      case 'refusal':
        return refuse(failure.error);
      case 'lost answer':
        this.#answer(request);
        throw new HttpTimeoutError('the answer was lost on the way');
      case undefined:
        return this.#answer(request);
    }
  }

  #answer(request: HttpRequest): HttpResponse {
    const entry = Object.entries(API_ROUTES).find(
      ([, route]) => route.method === request.method && route.path === request.path,
    );
    if (entry === undefined) return refuse('not_found');
    const [name, route] = entry as [ApiRouteName, ApiRoute];
    const body = overTheWire(request.body);
    if (route.body !== undefined && !Value.Check(route.body, body)) return refuse('bad_request');
    const caller = callerSecret(
      route,
      request.token === undefined ? undefined : bearerHeader(request.token),
    );
    if (caller === 'unauthorized') return refuse('unauthorized');
    const answer = this.#handle(name, body, caller.secret ?? '');
    if (answer.status >= 400) return answer;
    const schema = route.answers[answer.status];
    const fits =
      schema === NO_BODY ? answer.body === undefined : schema && Value.Check(schema, answer.body);
    if (fits !== true) {
      throw new Error(`the fake broke the contract of ${request.method} ${request.path}`);
    }
    return answer;
  }

  #handle(route: ApiRouteName, body: unknown, secret: string): HttpResponse {
    if (route === 'top') return ok(200, { entries: this.#top('all') });
    if (route === 'weekTop') return ok(200, { week: this.#week(), entries: this.#top('week') });
    if (route === 'health') return ok(200, { database: 'up' });
    if (route === 'registration') return this.#register(body as RegistrationRequest, secret);
    const own = this.#owner(secret);
    if (own === undefined) return refuse('unauthorized');
    switch (route) {
      case 'ownState':
        return ok(200, this.#state(own));
      case 'award':
      case 'points': {
        const written = this.#award(own, (body as PointsUpdate).points);
        if (typeof written === 'string') return refuse(written);
        return route === 'award' ? ok(200, written) : ok(204, undefined);
      }
      case 'username': {
        const username = keptUsername((body as UsernameUpdate).username);
        if (username === '') return refuse('bad_request');
        return this.#write(own, { username });
      }
      case 'rank':
        return this.#rank(own);
      case 'weekRank':
        return this.#weekRank(own);
      case 'start':
        return this.#start(own);
    }
  }

  #register({ uuid, points, username }: RegistrationRequest, secret: string): HttpResponse {
    const kept = keptUsername(username);
    if (kept === '') return refuse('bad_request');
    const bound = this.#secrets.get(uuid);
    if (bound === undefined) {
      const secretTaken = [...this.#secrets.values()].includes(secret);
      if (this.row(uuid) !== undefined || secretTaken) return refuse('conflict');
      if (this.#bannedDeleted.has(uuid)) return refuse('banned');
      this.#secrets.set(uuid, secret);
      // The row keeps the claim (up to the review threshold), so the app's tests see what it
      // sent; the service itself starts every row at 0.
      this.addRow(uuid, Math.min(points, POINT_RULE.reviewThreshold), kept);
      return ok(201, this.#state(uuid));
    } else if (bound !== secret) {
      return refuse('conflict');
    }
    if (this.row(uuid) !== undefined) return ok(200, this.#state(uuid));
    if (this.#bannedDeleted.has(uuid)) return refuse('banned');
    this.addRow(uuid, points, kept);
    return ok(201, this.#state(uuid));
  }

  #state(uuid: string): OwnRowState {
    const row = this.row(uuid);
    return {
      exists: row !== undefined,
      banned: this.#bannedDeleted.has(uuid) || (row !== undefined && row.points < 0),
    };
  }

  #write(uuid: string, change: Partial<Pick<FakeRow, 'points' | 'username'>>): HttpResponse {
    const row = this.row(uuid);
    if (row === undefined) return refuse('not_found');
    if (row.points < 0) return refuse('banned');
    this.#update(uuid, change);
    return ok(204, undefined);
  }

  /** The service's award: the claim as far as the rule allows, counted in the week too. */
  #award(uuid: string, claimed: number): { points: number; capped: boolean } | ApiErrorCode {
    const row = this.row(uuid);
    if (row === undefined) return 'not_found';
    if (row.points < 0 || this.#bannedDeleted.has(uuid)) return 'banned';
    const now = this.#now();
    const earned = this.#clock === undefined ? Infinity : now - row.earnedUntil + ALLOWANCE_MS;
    const allowed = Math.max(
      row.points,
      Math.min(claimed, row.points + Math.floor(earned / POINT_MS)),
    );
    if (allowed > row.points) {
      const { week, start } = weekOf(new Date(now));
      const weekAllowed =
        this.#clock === undefined
          ? Infinity
          : Math.floor((now - start.getTime() + ALLOWANCE_MS) / POINT_MS);
      const soFar = row.week === week ? row.weekPoints : 0;
      const rise = allowed - row.points;
      this.#rows = this.#rows.map((other) =>
        other === row
          ? {
              ...row,
              points: allowed,
              earnedUntil: row.earnedUntil + rise * POINT_MS,
              week,
              weekPoints: soFar + Math.min(rise, Math.max(0, weekAllowed - soFar)),
            }
          : other,
      );
    }
    return { points: allowed, capped: allowed < claimed };
  }

  #top(board: 'all' | 'week'): { points: number; username: string }[] {
    return this.#ranked(board)
      .slice(0, TOP_LIST_LENGTH)
      .map(({ points, username }) => ({ points, username }));
  }

  #weekRank(uuid: string): HttpResponse {
    const first = this.row(uuid);
    if (first === undefined) return refuse('not_found');
    const ranked = this.#ranked('week');
    const index = ranked.findIndex((row) => row.id === first.id);
    const row = ranked[index];
    const answer =
      row === undefined ? null : { points: row.points, username: row.username, rank: index + 1 };
    return ok(200, { week: this.#week(), row: answer });
  }

  /** The single routes' answers put together, with no row standing for none. */
  #start(uuid: string): HttpResponse {
    const rank = this.#rank(uuid);
    const weekRank = this.#weekRank(uuid);
    return ok(200, {
      state: this.#state(uuid),
      rank: rank.status === 200 ? rank.body : null,
      weekRank: weekRank.status === 200 ? weekRank.body : { week: this.#week(), row: null },
      top: { entries: this.#top('all') },
      weekTop: { week: this.#week(), entries: this.#top('week') },
    });
  }

  #week(): string {
    return weekOf(new Date(this.#now())).week;
  }

  #now(): number {
    return this.#clock?.() ?? 0;
  }

  #rank(uuid: string): HttpResponse {
    const ranked = this.#ranked('all');
    const first = this.row(uuid);
    const index = ranked.findIndex((row) => row.id === first?.id);
    const row = ranked[index];
    if (row === undefined) return refuse('not_found');
    return ok(200, { points: row.points, username: row.username, rank: index + 1 });
  }

  /** Rows in rank order as the board counts them: weekly points only for the current week. */
  #ranked(board: 'all' | 'week'): { id: number; points: number; username: string }[] {
    const week = this.#week();
    const rows =
      board === 'all'
        ? this.#rows
        : this.#rows
            .filter((row) => row.week === week && row.weekPoints > 0 && row.points >= 0)
            .map((row) => ({ ...row, points: row.weekPoints }));
    return [...rows].sort((a, b) => b.points - a.points || a.id - b.id);
  }

  #owner(secret: string): string | undefined {
    return [...this.#secrets].find(([, bound]) => bound === secret)?.[0];
  }

  #update(uuid: string, change: Partial<Pick<FakeRow, 'points' | 'username'>>): void {
    this.#rows = this.#rows.map((row) => (row.uuid === uuid ? { ...row, ...change } : row));
  }
}

/** The body as the service would parse it from the wire. */
function overTheWire(body: object | undefined): unknown {
  return body === undefined ? undefined : JSON.parse(JSON.stringify(body));
}

function ok(status: number, body: unknown): HttpResponse {
  return { status, body };
}

function refuse(error: ApiErrorCode): HttpResponse {
  const body: ApiError = { error, message: `refused with ${error}` };
  return { status: ERROR_STATUS[error], body };
}
