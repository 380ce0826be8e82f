import type { PointsMirror } from '../progress/points-mirror.ts';
import { randomBelow, type Random } from '../random/random.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { boolValue } from '../storage/stored-value.ts';
import {
  API_ROUTES,
  TOP_LIST_LENGTH,
  type PointsUpdate,
  type RankedRow,
  type RegistrationRequest,
  type TopEntry,
  type UsernameUpdate,
} from './api.ts';
import { expectAnswer, isRefusal } from './api-answers.ts';
import { DatabaseCache, type DatabaseCacheHolder, type WeekBoard } from './database-cache.ts';
import { DatabaseResult } from './database-result.ts';
import type { HttpClient, HttpResponse } from './http-client.ts';
import { cleanUsername } from './username.ts';
import { isOnLeaderboard } from './own-rank.ts';
import {
  USER_BANNED_STATE_KEY,
  USER_LEADERBOARD_TOKEN_KEY,
  USER_UUID_KEY,
} from './identity-keys.ts';

export { USER_BANNED_STATE_KEY, USER_LEADERBOARD_TOKEN_KEY, USER_UUID_KEY };

export const RANDOM_USERNAMES = [
  'Friss Kondis',
  'Bicepsz Mester',
  'Lábnap Skipper',
  'Hát Hódító',
  'Mellnap Őrült',
] as const;

/** Not a multiple of five, so the first two names come up very slightly more often. */
const USERNAME_DRAW_RANGE = 979_212;

/**
 * How a registration ended: the row is there (made now or found); the identifier belongs to
 * someone else (bound to another secret, or a row no secret is bound to); or the installation is
 * banned, by its stored state or by the service.
 */
export type RegistrationOutcome = 'registered' | 'taken' | 'banned';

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
 * The installation's row is proven by its secret, never by the identifier alone. Without a stored
 * secret the installation has no row it can prove: it counts as having no row, and so does a
 * secret the service does not know (401). Every operation on the own
 * row still reads "UserUUID" first, so an installation without one fails with the store's message
 * wherever it did before. No operation catches an error: a timeout, a network failure, a refusal
 * or a malformed answer ends it and reaches the caller, leaving the cache and the stored state as
 * they were before the failing step.
 *
 * The name is the one the rest of the system knows it by, kept on purpose: the app holds no
 * database, this is its client of the service.
 */
export class Database implements PointsMirror {
  readonly #storage: AppStorage;
  readonly #http: HttpClient;
  readonly #currentPoints: () => number;
  readonly #random: Random;
  readonly #cache: DatabaseCacheHolder;
  /** Renames written so far, so that a refresh begun before one does not undo it. */
  #renames = 0;

  constructor(ports: DatabasePorts) {
    this.#storage = ports.storage;
    this.#http = ports.http;
    this.#currentPoints = ports.currentPoints;
    this.#random = ports.random;
    this.#cache = ports.cache;
  }

  /**
   * Whether the table holds this installation's row; when it does, stores its banned state. The
   * name is the one the rest of the system knows it by, kept on purpose.
   */
  async isExistsInServer(): Promise<boolean> {
    await this.#readUuid();
    const token = await this.#readToken();
    if (token === undefined) return false;
    const route = API_ROUTES.ownState;
    const response = await this.#http.request({ method: route.method, path: route.path, token });
    if (isRefusal(response, 'unauthorized')) return false;
    const state = expectAnswer(response, route);
    if (!state.exists) return false;
    await this.#storage.setData(USER_BANNED_STATE_KEY, boolValue(state.banned));
    return true;
  }

  /**
   * The start's reads in one call: whether the table holds this installation's row, storing its
   * banned state when it does as `isExistsInServer` would, and with the row the new
   * `databaseCache`. Without a row the cache is left as it was: the start registers first. A
   * service that does not know the call yet is asked the single calls instead.
   */
  async startFromServer(): Promise<boolean> {
    await this.#readUuid();
    const token = await this.#readToken();
    if (token === undefined) return false;
    const route = API_ROUTES.start;
    const response = await this.#http.request({ method: route.method, path: route.path, token });
    if (isRefusal(response, 'unauthorized')) return false;
    if (response.status === 404) {
      if (!(await this.isExistsInServer())) return false;
      await this.refreshCache();
      return true;
    }
    const { state, rank, weekRank, top, weekTop } = expectAnswer(response, route);
    if (!state.exists) return false;
    await this.#storage.setData(USER_BANNED_STATE_KEY, boolValue(state.banned));
    this.#cache.replace(
      new DatabaseCache(ranked(top.entries), rank === null ? undefined : resultOf(rank), {
        topUsers: ranked(weekTop.entries),
        userOnLeaderboard: weekRank.row === null ? undefined : resultOf(weekRank.row),
      }),
    );
    return true;
  }

  /**
   * Registers the row with the current point total and a random name, unless the stored state
   * says banned. Registering again is harmless: a row that is there stays as it is, and a row
   * deleted from outside is made again. The stored secret is required, as the identifier is.
   * The name is the one the rest of the system knows it by, kept on purpose.
   */
  async addSelfToServer(): Promise<RegistrationOutcome> {
    const uuid = await this.#readUuid();
    if (await this.#readBanned()) return 'banned';
    const token = await this.#storage.getData(USER_LEADERBOARD_TOKEN_KEY, 'string');
    const body: RegistrationRequest = {
      uuid,
      points: this.#currentPoints(),
      username: this._getRandomUsername(),
    };
    const route = API_ROUTES.registration;
    const response = await this.#http.request({
      method: route.method,
      path: route.path,
      body,
      token,
    });
    if (isRefusal(response, 'conflict')) return 'taken';
    if (await this.#bannedMeanwhile(response)) return 'banned';
    const state = expectAnswer(response, route);
    await this.#storage.setData(USER_BANNED_STATE_KEY, boolValue(state.banned));
    return state.banned ? 'banned' : 'registered';
  }

  /**
   * Sends the total `points` to the row in one call; does nothing without a row or while banned.
   * The service raises the row's total only as fast as points can be earned and never lowers it:
   * when it holds less (the answer's `capped`), the installation keeps its own total, and each
   * later award sends it whole again, so the board catches up as time passes. The award's own
   * answer says when the row is gone (the next start makes it again) or banned (stored).
   */
  async changePoints(points: number): Promise<void> {
    await this.#readUuid();
    // While the stored state says banned the row's state is asked first: the way a lifted ban
    // is learnt of before the next start.
    if ((await this.#readBanned()) && !(await this.isExistsInServer())) return;
    const token = await this.#writableToken();
    if (token === undefined) return;
    const body: PointsUpdate = { points };
    const route = API_ROUTES.award;
    const response = await this.#http.request({
      method: route.method,
      path: route.path,
      body,
      token,
    });
    if (isRefusal(response, 'unauthorized') || isRefusal(response, 'not_found')) return;
    if (await this.#bannedMeanwhile(response)) return;
    expectAnswer(response, route);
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
    const route = API_ROUTES.username;
    const response = await this.#http.request({
      method: route.method,
      path: route.path,
      body,
      token,
    });
    if (await this.#bannedMeanwhile(response)) return;
    expectAnswer(response, route);
    this.#renames += 1;
    // Through the start's one call, which the service answers with lists that show the caller's
    // own row as it is now, whichever of its processes answers and whatever that one had kept.
    await this.startFromServer();
  }

  /** The top rows in rank order, ranked 1 to n; absent when the table is empty. */
  async listTopUsers(): Promise<readonly DatabaseResult[] | undefined> {
    const route = API_ROUTES.top;
    const response = await this.#http.request({ method: route.method, path: route.path });
    return ranked(expectAnswer(response, route).entries);
  }

  /** This installation's row with its rank, banned or not; absent when it has no row. */
  async getUserOnLeaderboard(): Promise<DatabaseResult | undefined> {
    await this.#readUuid();
    const token = await this.#readToken();
    if (token === undefined) return undefined;
    const route = API_ROUTES.rank;
    const response = await this.#http.request({ method: route.method, path: route.path, token });
    if (isRefusal(response, 'unauthorized') || isRefusal(response, 'not_found')) return undefined;
    return resultOf(expectAnswer(response, route));
  }

  /**
   * The current week's board: its top rows by points of the week and the own place on it;
   * absent from a service that keeps no weekly board.
   */
  async getWeekBoard(): Promise<WeekBoard | undefined> {
    const top = API_ROUTES.weekTop;
    const topResponse = await this.#http.request({ method: top.method, path: top.path });
    if (isRefusal(topResponse, 'not_found')) return undefined;
    const topUsers = ranked(expectAnswer(topResponse, top).entries);
    await this.#readUuid();
    const token = await this.#readToken();
    if (token === undefined) return { topUsers, userOnLeaderboard: undefined };
    const own = API_ROUTES.weekRank;
    const response = await this.#http.request({ method: own.method, path: own.path, token });
    if (isRefusal(response, 'unauthorized') || isRefusal(response, 'not_found')) {
      return { topUsers, userOnLeaderboard: undefined };
    }
    const { row } = expectAnswer(response, own);
    return { topUsers, userOnLeaderboard: row === null ? undefined : resultOf(row) };
  }

  /**
   * Reads the top list, the own row and the week's board, and only when all arrived makes them
   * the current `databaseCache`; a failure of any leaves the previous snapshot.
   */
  async refreshCache(): Promise<void> {
    const renames = this.#renames;
    const topUsers = await this.listTopUsers();
    const userOnLeaderboard = await this.getUserOnLeaderboard();
    const week = await this.getWeekBoard();
    // Read, at least in part, before a rename that has since been written: the rename's own
    // refresh holds the new name, and this one must not replace it with the old.
    if (renames !== this.#renames) return;
    this.#cache.replace(new DatabaseCache(topUsers, userOnLeaderboard, week));
  }

  /** Whether the own rank is one of the top list's ranks; by number alone. */
  static isOnLeaderboard(
    topUsers: readonly DatabaseResult[] | undefined,
    userOnLeaderboard: DatabaseResult | undefined,
  ): boolean {
    return isOnLeaderboard(topUsers, userOnLeaderboard);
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
   * The service refused the call for a ban the stored state did not know of (set between the
   * existence check and the write, or kept by the service for a deleted row): the refusal is what
   * the ban rule asks for, and the stored state now follows the service.
   */
  async #bannedMeanwhile(response: HttpResponse): Promise<boolean> {
    if (!isRefusal(response, 'banned')) return false;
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

/** A top list's entries ranked 1 to n; absent when the list is empty. */
function ranked(entries: readonly TopEntry[]): readonly DatabaseResult[] | undefined {
  if (entries.length === 0) return undefined;
  return entries
    .slice(0, TOP_LIST_LENGTH)
    .map((entry, index) => new DatabaseResult(entry.points, entry.username, index + 1));
}

function resultOf(row: RankedRow): DatabaseResult {
  return new DatabaseResult(row.points, row.username, row.rank);
}
