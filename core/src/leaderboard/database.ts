import type { PointsMirror } from '../progress/points-mirror.ts';
import { randomBelow, type Random } from '../random/random.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import {
  API_PATHS,
  type ApiErrorCode,
  type PointsUpdate,
  type RegistrationRequest,
  type UsernameUpdate,
} from './api.ts';
import {
  apiError,
  parseOwnRowState,
  parseRankedRow,
  parseRegistration,
  parseTopEntries,
} from './api-answers.ts';
import { DatabaseCache, type DatabaseCacheHolder } from './database-cache.ts';
import { DatabaseResult } from './database-result.ts';
import type { HttpClient, HttpResponse } from './http-client.ts';
import { cleanUsername } from './username.ts';

export const USER_UUID_KEY = 'UserUUID';
export const USER_BANNED_STATE_KEY = 'UserBannedState';
/** The bearer token that proves this installation's row; written once, at registration. */
export const USER_LEADERBOARD_TOKEN_KEY = 'UserLeaderboardToken';

export const RANDOM_USERNAMES = [
  'Friss Kondis',
  'Bicepsz Mester',
  'Lábnap Skipper',
  'Hát Hódító',
  'Mellnap Őrült',
] as const;

/** Not a multiple of five, so the first two names come up very slightly more often. */
const USERNAME_DRAW_RANGE = 979_212;
const TOP_LIST_LENGTH = 15;

export interface DatabasePorts {
  readonly storage: AppStorage;
  readonly http: HttpClient;
  /** The ranking system's point total at the moment of asking. */
  readonly currentPoints: () => number;
  readonly random: Random;
  /** The process-wide `databaseCache`. */
  readonly cache: DatabaseCacheHolder;
}

/**
 * The app's only link to the shared leaderboard, through the leaderboard service.
 *
 * The installation's row is proven by the token the service handed out at registration, never by
 * the identifier. Without a stored token the installation has no row it can prove: it counts as
 * having no row, and so does a token the service no longer knows (401). Every operation on the own
 * row still reads "UserUUID" first, so an installation without one fails with the store's message
 * wherever it did before. No operation catches an error: a timeout, a network failure, a refusal
 * or a malformed answer ends it and reaches the caller, leaving the cache and the stored state as
 * they were before the failing step.
 */
export class Database implements PointsMirror {
  readonly #storage: AppStorage;
  readonly #http: HttpClient;
  readonly #currentPoints: () => number;
  readonly #random: Random;
  readonly #cache: DatabaseCacheHolder;

  constructor(ports: DatabasePorts) {
    this.#storage = ports.storage;
    this.#http = ports.http;
    this.#currentPoints = ports.currentPoints;
    this.#random = ports.random;
    this.#cache = ports.cache;
  }

  /** Whether the table holds this installation's row; when it does, stores its banned state. */
  async isExistsInServer(): Promise<boolean> {
    await this.#readUuid();
    const token = await this.#readToken();
    if (token === undefined) return false;
    const response = await this.#http.request({ method: 'GET', path: API_PATHS.me, token });
    if (isRefusal(response, 401, 'unauthorized')) return false;
    const state = parseOwnRowState(expectStatus(response, 200));
    if (!state.exists) return false;
    await this.#storage.setData(USER_BANNED_STATE_KEY, boolValue(state.banned));
    return true;
  }

  /** Registers the row with the current point total and a random name, unless banned. */
  async addSelfToServer(): Promise<void> {
    const uuid = await this.#readUuid();
    if (await this.#readBanned()) return;
    const body: RegistrationRequest = {
      uuid,
      points: this.#currentPoints(),
      username: this._getRandomUsername(),
    };
    const response = await this.#http.request({
      method: 'POST',
      path: API_PATHS.registrations,
      body,
    });
    const { token } = parseRegistration(expectStatus(response, 201));
    await this.#storage.setData(USER_LEADERBOARD_TOKEN_KEY, stringValue(token));
  }

  /** Replaces the row's total with `points`; does nothing without a row or while banned. */
  async changePoints(points: number): Promise<void> {
    if (!(await this.isExistsInServer())) return;
    const token = await this.#writableToken();
    if (token === undefined) return;
    const body: PointsUpdate = { points };
    const response = await this.#http.request({
      method: 'PUT',
      path: API_PATHS.mePoints,
      body,
      token,
    });
    if (await this.#bannedMeanwhile(response)) return;
    expectStatus(response, 204);
  }

  /**
   * Renames the row to the cleaned `typed` name (a random one when nothing of it may be kept),
   * then refreshes the cache. Does nothing without a row or while banned.
   */
  async changeUsername(typed: string): Promise<void> {
    if (!(await this.isExistsInServer())) return;
    const cleaned = cleanUsername(typed);
    const username = cleaned === '' ? this._getRandomUsername() : cleaned;
    const token = await this.#writableToken();
    if (token === undefined) return;
    const body: UsernameUpdate = { username };
    const response = await this.#http.request({
      method: 'PUT',
      path: API_PATHS.meUsername,
      body,
      token,
    });
    if (await this.#bannedMeanwhile(response)) return;
    expectStatus(response, 204);
    await this.refreshCache();
  }

  /** The top rows in rank order, ranked 1 to n; absent when the table is empty. */
  async listTopUsers(): Promise<readonly DatabaseResult[] | undefined> {
    const response = await this.#http.request({ method: 'GET', path: API_PATHS.top });
    const entries = parseTopEntries(expectStatus(response, 200));
    if (entries.length === 0) return undefined;
    return entries
      .slice(0, TOP_LIST_LENGTH)
      .map((entry, index) => new DatabaseResult(entry.points, entry.username, index + 1));
  }

  /** This installation's row with its rank, banned or not; absent when it has no row. */
  async getUserOnLeaderboard(): Promise<DatabaseResult | undefined> {
    await this.#readUuid();
    const token = await this.#readToken();
    if (token === undefined) return undefined;
    const response = await this.#http.request({ method: 'GET', path: API_PATHS.meRank, token });
    if (isRefusal(response, 401, 'unauthorized') || isRefusal(response, 404, 'not_found')) {
      return undefined;
    }
    const row = parseRankedRow(expectStatus(response, 200));
    return new DatabaseResult(row.points, row.username, row.rank);
  }

  /**
   * Reads the top list, then the own row, and only when both arrived makes them the current
   * `databaseCache`; a failure of either leaves the previous snapshot.
   */
  async refreshCache(): Promise<void> {
    const topUsers = await this.listTopUsers();
    const userOnLeaderboard = await this.getUserOnLeaderboard();
    this.#cache.replace(new DatabaseCache(topUsers, userOnLeaderboard));
  }

  /** Whether the own rank is one of the top list's ranks; by number alone. */
  static isOnLeaderboard(
    topUsers: readonly DatabaseResult[] | undefined,
    userOnLeaderboard: DatabaseResult | undefined,
  ): boolean {
    if (topUsers === undefined || userOnLeaderboard === undefined) return false;
    return topUsers.some((entry) => entry.rank === userOnLeaderboard.rank);
  }

  private _getRandomUsername(): string {
    const draw = randomBelow(this.#random, USERNAME_DRAW_RANGE);
    return RANDOM_USERNAMES[draw % RANDOM_USERNAMES.length] ?? RANDOM_USERNAMES[0];
  }

  /** The token to write with; absent while banned. */
  async #writableToken(): Promise<string | undefined> {
    if (await this.#readBanned()) return undefined;
    return this.#readToken();
  }

  /**
   * The row was banned between the existence check and the write: the service refused the write,
   * which is what the ban rule asks for, and the stored state now follows the row.
   */
  async #bannedMeanwhile(response: HttpResponse): Promise<boolean> {
    if (!isRefusal(response, 403, 'banned')) return false;
    await this.#storage.setData(USER_BANNED_STATE_KEY, boolValue(true));
    return true;
  }

  #readUuid(): Promise<string> {
    return this.#storage.getData(USER_UUID_KEY, 'string');
  }

  async #readToken(): Promise<string | undefined> {
    if (!(await this.#storage.hasKey(USER_LEADERBOARD_TOKEN_KEY))) return undefined;
    return this.#storage.getData(USER_LEADERBOARD_TOKEN_KEY, 'string');
  }

  /**
   * A missing entry counts as not banned: it is only missing when its first write failed after the
   * identifier's, and refusing to register for that would keep the installation off the
   * leaderboard for good. The service enforces the ban rule on its own.
   */
  async #readBanned(): Promise<boolean> {
    if (!(await this.#storage.hasKey(USER_BANNED_STATE_KEY))) return false;
    return this.#storage.getData(USER_BANNED_STATE_KEY, 'bool');
  }
}

/** A refusal by the service itself, not a 404 or 401 of something else on the way. */
function isRefusal(response: HttpResponse, status: number, code: ApiErrorCode): boolean {
  return response.status === status && apiError(response).code === code;
}

function expectStatus(response: HttpResponse, status: number): unknown {
  if (response.status !== status) throw apiError(response);
  return response.body;
}
