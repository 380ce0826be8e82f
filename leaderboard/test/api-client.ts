import {
  API_PATHS,
  bearerHeader,
  POINT_RULE,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  weekOf,
} from '@zelmor/core';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import type { PaceRule } from '../src/award-rule.ts';
import type { SqlDatabase } from '../src/db/sql-database.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { buildServer } from '../src/server.ts';

/** A version-7-shaped identifier numbered `n`, so fixtures read as installation 1, 2, 3 … */
export function testUuid(n: number): string {
  return `01900000-0000-7000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * The point rule alone, without the human pace's bounds and flags: for tests about that rule and
 * what stands on it (a week of points at once, a forger's cap), which a day's bound would hide.
 */
export const POINT_RULE_ONLY: PaceRule = {
  idleDays: 3650,
  dailyPoints: 1_000_000_000,
  flagFullDays: 1_000_000,
  flagCadenceHours: 1_000_000,
};

/**
 * A service clock that moves on an hour each time it is read, so every award comes long after the
 * one before and the point rule lets each through: for tests about anything but that rule.
 */
export function hourlyClock(start = Date.UTC(2026, 0, 5)): () => Date {
  let now = start;
  return () => new Date((now += 3_600_000));
}

/**
 * Thursday about noon in Budapest in the week of `now`: a service clock set there is days from
 * either end of its week, so a test's rows and reads stay in one week, and the week has run long
 * enough for the point rule to allow points in it.
 */
export function middleOfTheWeek(now: Date): Date {
  return new Date(weekOf(now).start.getTime() + 3.5 * 86_400_000);
}

/** The app's HTTP port, answered by the service in process. */
export function injectedHttp(server: FastifyInstance): HttpClient {
  return {
    async request({ method, path, body, token }: HttpRequest): Promise<HttpResponse> {
      const response = await server.inject({
        method,
        url: path,
        headers: {
          accept: 'application/json',
          ...(token === undefined ? {} : { authorization: bearerHeader(token) }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      return {
        status: response.statusCode,
        body: response.body === '' ? undefined : (JSON.parse(response.body) as unknown),
      };
    },
  };
}

/** Installation `n`'s secret, in the form the app makes them. */
export function testSecret(n: number): string {
  return `secret-${n}-`.padEnd(43, 'x');
}

/** One call to the service as installation `n`. */
export type PhoneCall = (
  method: 'GET' | 'PUT' | 'POST',
  url: string,
  n: number,
  payload?: object,
) => Promise<{ readonly statusCode: number }>;

/** Registers installations 1 to `phones`, each answered as made. */
export async function registerPhones(call: PhoneCall, phones: number): Promise<void> {
  for (let n = 1; n <= phones; n += 1) {
    const answer = await call('POST', API_PATHS.registrations, n, {
      uuid: testUuid(n),
      points: 0,
      username: `Phone ${String(n)}`,
    });
    expect(answer.statusCode).toBe(201);
  }
}

export interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly text: string;
  readonly headers: Record<string, unknown>;
}

/** The service over `db`, called the way the app calls it. */
export class ApiClient {
  private constructor(
    readonly server: FastifyInstance,
    private readonly db: SqlDatabase,
  ) {}

  static async start(
    db: SqlDatabase,
    rateLimitPerMinute = 1_000_000,
    clock?: () => Date,
    pace?: PaceRule,
  ): Promise<ApiClient> {
    const server = await buildServer(
      {
        appDir: '/nonexistent',
        allowedOrigins: [],
        trustProxy: false,
        rateLimitPerMinute,
        clock,
        // The tests empty and write the table from outside between calls.
        topListCacheMs: 0,
      },
      new LeaderboardStore(db, pace),
    );
    return new ApiClient(server, db);
  }

  async call(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    options: {
      token?: string;
      payload?: InjectOptions['payload'];
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await this.server.inject({
      method,
      url,
      headers,
      ...(options.payload === undefined ? {} : { payload: options.payload }),
    });
    const text = response.body;
    return {
      status: response.statusCode,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
      text,
      headers: response.headers,
    };
  }

  /**
   * Registers installation `n` with its secret, claiming `points`, and answers the secret. A
   * registration makes every row at 0; for the tests' boards a claim up to the review threshold
   * is then put on the row, with its history, as if it had been earned on the board already. A
   * claim above it stays as the service left it, at 0 and waiting for review.
   */
  async register(n: number, points: number, username = `User ${n}`): Promise<string> {
    const token = testSecret(n);
    const answer = await this.call('POST', '/api/v1/registrations', {
      token,
      payload: { uuid: testUuid(n), points, username },
    });
    if (answer.status !== 201)
      throw new Error(`registration answered ${answer.status}: ${answer.text}`);
    if (points > 0 && points <= POINT_RULE.reviewThreshold) {
      await this.db.query(
        `WITH row AS (UPDATE leaderboard SET points = $2 WHERE uuid = $1 RETURNING id)
         UPDATE leaderboard_history h SET total = $2 FROM row WHERE h.row_id = row.id`,
        [testUuid(n), points],
      );
    }
    return token;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/**
 * The service over the enclosing block's database for its tests, on a clock they set: `now` is
 * the service's present in milliseconds since the epoch.
 */
export function useServedApi(
  database: { readonly db: SqlDatabase },
  start: number,
  pace?: PaceRule,
): { now: number; readonly api: ApiClient } {
  let client: ApiClient | undefined;
  const served = {
    now: start,
    get api(): ApiClient {
      if (client === undefined) throw new Error('the service is started in beforeAll');
      return client;
    },
  };
  beforeAll(async () => {
    client = await ApiClient.start(database.db, undefined, () => new Date(served.now), pace);
  });
  afterAll(() => client?.close());
  return served;
}
