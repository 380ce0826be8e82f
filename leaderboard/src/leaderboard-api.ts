import cors from '@fastify/cors';
import {
  API_PREFIX,
  API_ROUTES,
  ApiError,
  callerSecret,
  keptUsername,
  NO_BODY,
  TOP_LIST_LENGTH,
  type AnswerBody,
  type ApiRoute,
  type PointsUpdate,
  type RankedRow,
  type RegistrationRequest,
  type TopEntry,
  type UsernameUpdate,
  weekOf,
} from '@zelmor/core/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { AcceptedAward, AwardListener } from './accepted-award.ts';
import { ApiFailure } from './api-failure.ts';
import { TOP_LIST_CACHE_MS, TopListCache } from './top-list-cache.ts';
import type {
  AwardResult,
  Board,
  LeaderboardStore,
  OwnRank,
  OwnRowWrite,
  TokenHash,
} from './leaderboard-store.ts';
import type { RegistrationLimit } from './registration-limit.ts';
import { hashToken } from './tokens.ts';

export interface LeaderboardApiOptions {
  readonly store: LeaderboardStore;
  readonly allowedOrigins: readonly string[];
  /** Told of every accepted award and every registration that made a row, once committed. */
  readonly onAccepted?: readonly AwardListener[] | undefined;
  /** The service's clock, by which the point rule and the week are counted. */
  readonly clock?: (() => Date) | undefined;
  /**
   * How long each process answers the top lists from its memory (`TOP_LIST_CACHE_MS` unless
   * given): 0 for a table that is written from outside the service as often as it is read.
   */
  readonly topListCacheMs?: number | undefined;
  /**
   * Counts registrations per client network; none in tests that build a server of their own
   * (the service's settings always give one).
   */
  readonly registrationLimit?: RegistrationLimit | undefined;
}

const unknownToken = () => new ApiFailure('unauthorized', 'The token is not known.');
const noRow = () => new ApiFailure('not_found', 'The leaderboard has no row of yours.');
const banned = () => new ApiFailure('banned', 'You are banned from the leaderboard.');

function refusal(outcome: Exclude<OwnRowWrite, 'updated'>): ApiFailure {
  switch (outcome) {
    case 'unknown_token':
      return unknownToken();
    case 'no_row':
      return noRow();
    case 'banned':
      return banned();
  }
}

function requireWritten(outcome: OwnRowWrite): void {
  if (outcome !== 'updated') throw refusal(outcome);
}

function requireAwarded(result: AwardResult): Extract<AwardResult, { outcome: 'updated' }> {
  if (result.outcome !== 'updated') throw refusal(result.outcome);
  return result;
}

function requireRanked(rank: OwnRank) {
  if (rank === 'unknown_token') throw unknownToken();
  if (rank === 'no_row') throw noRow();
  return rank;
}

/** The name as the leaderboard keeps it; a name with nothing left to keep is refused. */
function keptOrRefused(typed: string): string {
  const kept = keptUsername(typed);
  if (kept === '') {
    throw new ApiFailure('bad_request', 'The username has no character the leaderboard keeps.');
  }
  return kept;
}

/** The route's request and answer schemas as Fastify takes them; every error is an `ApiError`. */
function schemaOf(route: ApiRoute): FastifySchema {
  const response: Record<string, unknown> = { '4xx': ApiError, '5xx': ApiError };
  for (const [status, schema] of Object.entries(route.answers)) {
    if (schema !== NO_BODY) response[status] = schema;
  }
  return { ...(route.body === undefined ? {} : { body: route.body }), response };
}

/** The hash of the caller's secret on calls about its own row; nothing on the others. */
type Caller<R extends ApiRoute> = R['ownRow'] extends true ? TokenHash : undefined;

type Handler<R extends ApiRoute, Body> = (
  request: FastifyRequest<{ Body: Body }>,
  reply: FastifyReply,
  caller: Caller<R>,
) => Promise<AnswerBody<R> | FastifyReply>;

/**
 * Registers `route` with its schemas from the contract, relative to the plugin's prefix, counted
 * against the caller's rate limit unless it is `unlimited`. The caller is authenticated here, by
 * the contract's rule for the route (`callerSecret`), before any handler runs; a handler only
 * learns the hash of a secret that passed it.
 */
function serve<R extends ApiRoute, Body = undefined>(
  api: FastifyInstance,
  route: R,
  handler: Handler<R, Body>,
  budget: 'counted' | 'unlimited' = 'counted',
): void {
  api.route<{ Body: Body }>({
    method: route.method,
    url: route.path.slice(API_PREFIX.length),
    schema: schemaOf(route),
    ...(budget === 'counted' ? { onRequest: api.rateLimit() } : {}),
    handler: async (request, reply) => {
      const caller = callerSecret(route, request.headers.authorization);
      if (caller === 'unauthorized') {
        throw new ApiFailure('unauthorized', 'A bearer token is required.');
      }
      const token = caller.secret === undefined ? undefined : hashToken(caller.secret);
      return await handler(request, reply, token as Caller<R>);
    },
  });
}

/**
 * The leaderboard API, mounted under `API_PREFIX` in a server that has registered the rate limit
 * (`registerRateLimit`): its calls count against the same per-client budget as the server's misses.
 */
export async function leaderboardApi(
  api: FastifyInstance,
  options: LeaderboardApiOptions,
): Promise<void> {
  const { store } = options;
  const clock = options.clock ?? (() => new Date());
  const listeners = options.onAccepted ?? [];
  const tops = new TopListCache(
    (board, now) => store.topList(board, now),
    options.topListCacheMs ?? TOP_LIST_CACHE_MS,
  );
  const tell = async (accepted: AcceptedAward | undefined): Promise<void> => {
    if (accepted === undefined) return;
    tops.learn(accepted);
    for (const listener of listeners) {
      try {
        await listener(accepted);
      } catch (error) {
        api.log.warn({ message: String(error) }, 'an award listener failed');
      }
    }
  };
  if (options.allowedOrigins.length > 0) {
    await api.register(cors, {
      origin: [...options.allowedOrigins],
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  serve<typeof API_ROUTES.registration, RegistrationRequest>(
    api,
    API_ROUTES.registration,
    async (request, reply, token) => {
      const { uuid, points, username } = request.body;
      const kept = keptOrRefused(username);
      const now = clock();
      if (options.registrationLimit !== undefined) {
        if (!(await options.registrationLimit.take(request.ip, now))) {
          throw new ApiFailure(
            'rate_limited',
            'Too many registrations from this network; try again later.',
          );
        }
      }
      const registration = await store.register(uuid, token, points, kept, now);
      switch (registration.outcome) {
        case 'created':
          await tell(registration.accepted);
          return reply.status(201).send({ exists: true, banned: false });
        case 'found':
          return reply.status(200).send(registration.state);
        case 'taken':
          throw new ApiFailure('conflict', 'This identifier belongs to another installation.');
        case 'banned':
          throw banned();
      }
    },
  );

  serve(api, API_ROUTES.ownState, async (_request, _reply, token) => {
    const state = await store.ownState(token);
    if (state === undefined) throw unknownToken();
    return state;
  });

  const award = async (token: TokenHash, points: number) => {
    const awarded = requireAwarded(await store.award(token, points, clock()));
    await tell(awarded.accepted);
    return awarded;
  };

  serve<typeof API_ROUTES.award, PointsUpdate>(
    api,
    API_ROUTES.award,
    async (request, _reply, token) => {
      const { total, capped } = await award(token, request.body.points);
      return { points: total, capped };
    },
  );

  serve<typeof API_ROUTES.points, PointsUpdate>(
    api,
    API_ROUTES.points,
    async (request, reply, token) => {
      await award(token, request.body.points);
      return reply.status(204).send();
    },
  );

  serve<typeof API_ROUTES.username, UsernameUpdate>(
    api,
    API_ROUTES.username,
    async (request, reply, token) => {
      requireWritten(await store.setUsername(token, keptOrRefused(request.body.username)));
      tops.forgetAll();
      return reply.status(204).send();
    },
  );

  serve(api, API_ROUTES.rank, async (_request, _reply, token) => {
    const rank = requireRanked(await store.ownRank(token, 'all', clock()));
    if (rank === 'unranked') throw new Error('the all-time board left a row unranked');
    return rank;
  });

  serve(api, API_ROUTES.top, async () => ({ entries: [...(await tops.topList('all', clock()))] }));

  serve(api, API_ROUTES.weekRank, async (_request, _reply, token) => {
    const now = clock();
    const rank = requireRanked(await store.ownRank(token, 'week', now));
    return { week: weekOf(now).week, row: rank === 'unranked' ? null : rank };
  });

  serve(api, API_ROUTES.weekTop, async () => {
    const now = clock();
    return { week: weekOf(now).week, entries: [...(await tops.topList('week', now))] };
  });

  /**
   * The list as this process holds it, or read again when it disagrees with the caller's own
   * row at the caller's place: a list kept from before the caller's rename or award in another
   * process. The caller so always finds itself as it is, whichever process it asks.
   */
  const showingOwn = async (
    list: readonly TopEntry[],
    own: RankedRow | null,
    board: Board,
    now: Date,
  ): Promise<readonly TopEntry[]> => {
    if (own === null || own.points < 0 || own.rank > TOP_LIST_LENGTH) return list;
    const there = list[own.rank - 1];
    if (there?.username === own.username && there.points === own.points) return list;
    return tops.readAgain(board, now);
  };

  // The same reads as the single routes, side by side: one round trip and one answer for a start
  // that would otherwise make five.
  serve(api, API_ROUTES.start, async (_request, _reply, token) => {
    const now = clock();
    const [state, rank, weekRank, top, weekTop] = await Promise.all([
      store.ownState(token),
      store.ownRank(token, 'all', now),
      store.ownRank(token, 'week', now),
      tops.topList('all', now),
      tops.topList('week', now),
    ]);
    if (state === undefined) throw unknownToken();
    const week = weekOf(now).week;
    const own = typeof rank === 'string' ? null : rank;
    const weekOwn = typeof weekRank === 'string' ? null : weekRank;
    return {
      state,
      rank: own,
      weekRank: { week, row: weekOwn },
      top: { entries: [...(await showingOwn(top, own, 'all', now))] },
      weekTop: { week, entries: [...(await showingOwn(weekTop, weekOwn, 'week', now))] },
    };
  });

  // A load balancer polls this, often through the same proxy address as many clients: a client's
  // burst must not make a healthy instance look down.
  serve(
    api,
    API_ROUTES.health,
    async () => {
      await store.ping();
      return { database: 'up' as const };
    },
    'unlimited',
  );
}
