import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import {
  API_PATHS,
  API_PREFIX,
  cleanUsername,
  USERNAME_MAX_LENGTH,
  type OwnRowState,
  type PointsUpdate,
  type RankedRow,
  type RegistrationRequest,
  type RegistrationResponse,
  type TopList,
  type UsernameUpdate,
} from '@zelmor/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiFailure } from './api-failure.ts';
import {
  ownStateAnswer,
  pointsBody,
  rankedRowAnswer,
  registrationAnswer,
  registrationBody,
  topListAnswer,
  usernameBody,
} from './api-schemas.ts';
import type { SqlExecutor } from './db/sql-database.ts';
import type { LeaderboardStore, OwnRowWrite, TokenHash } from './leaderboard-store.ts';
import { forgetPastRateLimitWindows, sharedRateLimitStore } from './shared-rate-limit.ts';
import { bearerTokenHash, hashToken, newToken } from './tokens.ts';

export interface LeaderboardApiOptions {
  readonly store: LeaderboardStore;
  readonly allowedOrigins: readonly string[];
  readonly rateLimitPerMinute: number;
  /**
   * Where the per-client counts are kept when several service processes answer for one
   * database; absent, each process counts in its own memory.
   */
  readonly rateLimitDatabase?: SqlExecutor | undefined;
}

const RATE_LIMIT_WINDOW_MS = 60_000;

function route(path: string): string {
  return path.slice(API_PREFIX.length);
}

function callerToken(request: FastifyRequest): TokenHash {
  const token = bearerTokenHash(request.headers.authorization);
  if (token === undefined) throw new ApiFailure(401, 'unauthorized', 'A bearer token is required.');
  return token;
}

const unknownToken = () => new ApiFailure(401, 'unauthorized', 'The token is not known.');
const noRow = () => new ApiFailure(404, 'not_found', 'The leaderboard has no row of yours.');

function requireWritten(outcome: OwnRowWrite): void {
  switch (outcome) {
    case 'updated':
      return;
    case 'unknown_token':
      throw unknownToken();
    case 'no_row':
      throw noRow();
    case 'banned':
      throw new ApiFailure(403, 'banned', 'You are banned from the leaderboard.');
  }
}

/** The name as the leaderboard keeps it; a name with nothing left to keep is refused. */
function keptUsername(typed: string): string {
  const kept = cleanUsername(typed).slice(0, USERNAME_MAX_LENGTH).trim();
  if (kept === '') {
    throw new ApiFailure(
      400,
      'bad_request',
      'The username has no character the leaderboard keeps.',
    );
  }
  return kept;
}

/** The leaderboard API, mounted under `API_PREFIX`. */
export async function leaderboardApi(
  api: FastifyInstance,
  options: LeaderboardApiOptions,
): Promise<void> {
  const { store } = options;
  if (options.allowedOrigins.length > 0) {
    await api.register(cors, {
      origin: [...options.allowedOrigins],
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  const shared = options.rateLimitDatabase;
  if (shared !== undefined) {
    const sweep = setInterval(() => {
      forgetPastRateLimitWindows(shared, RATE_LIMIT_WINDOW_MS).catch((error: unknown) => {
        api.log.warn({ message: String(error) }, 'could not drop past rate-limit counts');
      });
    }, RATE_LIMIT_WINDOW_MS);
    sweep.unref();
    api.addHook('onClose', () => {
      clearInterval(sweep);
    });
  }
  await api.register(rateLimit, {
    max: options.rateLimitPerMinute,
    timeWindow: RATE_LIMIT_WINDOW_MS,
    ...(shared === undefined ? {} : { store: sharedRateLimitStore(shared) }),
    errorResponseBuilder: (_request, context) =>
      new ApiFailure(429, 'rate_limited', `Too many requests; try again in ${context.after}.`),
  });

  api.post<{ Body: RegistrationRequest; Reply: RegistrationResponse }>(
    route(API_PATHS.registrations),
    { schema: { body: registrationBody, response: { 201: registrationAnswer } } },
    async (request, reply) => {
      const { uuid, points, username } = request.body;
      const token = newToken();
      const outcome = await store.register(uuid, hashToken(token), points, keptUsername(username));
      if (outcome === 'taken') {
        throw new ApiFailure(409, 'conflict', 'This installation is already registered.');
      }
      return reply.status(201).send({ token });
    },
  );

  api.get<{ Reply: OwnRowState }>(
    route(API_PATHS.me),
    { schema: { response: { 200: ownStateAnswer } } },
    async (request) => {
      const state = await store.ownState(callerToken(request));
      if (state === undefined) throw unknownToken();
      return state;
    },
  );

  api.put<{ Body: PointsUpdate }>(
    route(API_PATHS.mePoints),
    { schema: { body: pointsBody } },
    async (request, reply) => {
      requireWritten(await store.setPoints(callerToken(request), request.body.points));
      return reply.status(204).send();
    },
  );

  api.put<{ Body: UsernameUpdate }>(
    route(API_PATHS.meUsername),
    { schema: { body: usernameBody } },
    async (request, reply) => {
      const token = callerToken(request);
      requireWritten(await store.setUsername(token, keptUsername(request.body.username)));
      return reply.status(204).send();
    },
  );

  api.get<{ Reply: RankedRow }>(
    route(API_PATHS.meRank),
    { schema: { response: { 200: rankedRowAnswer } } },
    async (request) => {
      const rank = await store.ownRank(callerToken(request));
      if (rank === 'unknown_token') throw unknownToken();
      if (rank === 'no_row') throw noRow();
      return rank;
    },
  );

  api.get<{ Reply: TopList }>(
    route(API_PATHS.top),
    { schema: { response: { 200: topListAnswer } } },
    async () => ({ entries: await store.topList() }),
  );
}
