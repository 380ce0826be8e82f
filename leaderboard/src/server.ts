import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { API_PREFIX, contentSecurityPolicy, type ApiError } from '@zelmor/core';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import pino, { type DestinationStream, type Level } from 'pino';
import { ApiFailure, sendFailure } from './api-failure.ts';
import { appFiles } from './app-files.ts';
import type { ServiceConfig } from './config.ts';
import type { SqlExecutor } from './db/sql-database.ts';
import { leaderboardApi, type LeaderboardApiOptions } from './leaderboard-api.ts';
import { sharedRateLimitStore } from './shared-rate-limit.ts';
import type { LeaderboardStore } from './leaderboard-store.ts';

/** The largest request body the API reads; a registration takes about 120 bytes. */
export const BODY_LIMIT_BYTES = 1024;

/**
 * How long a client may take, so that no client holds sockets open as long as it likes: to send
 * its headers, to send its whole request, to stay silent on a connection at any point, and to
 * keep an idle connection between requests. The app's own requests end within 15 s.
 */
export interface Timeouts {
  readonly headersMs: number;
  readonly requestMs: number;
  readonly socketIdleMs: number;
  readonly keepAliveMs: number;
  /** How often the headers and request limits are checked: they are met this much late at most. */
  readonly checkEveryMs: number;
}

export const TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 20_000,
  socketIdleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
};

export type ServerSettings = Pick<
  ServiceConfig,
  'appDir' | 'allowedOrigins' | 'rateLimitPerMinute' | 'trustProxy'
> & {
  readonly timeouts?: Timeouts;
  /** Keeps the rate-limit counts in this database, shared with the other service processes. */
  readonly rateLimitDatabase?: SqlExecutor | undefined;
} & Pick<LeaderboardApiOptions, 'onAccepted' | 'clock'>;

/** The service's log: JSON lines, never with a caller's secret. */
export function serviceLogger(level: Level, destination?: DestinationStream): FastifyBaseLogger {
  const options = { level, redact: ['req.headers.authorization'] };
  return destination === undefined ? pino(options) : pino(options, destination);
}

export async function buildServer(
  config: ServerSettings,
  store: LeaderboardStore,
  logger?: FastifyBaseLogger,
): Promise<FastifyInstance> {
  const timeouts = config.timeouts ?? TIMEOUTS;
  const server = Fastify({
    ...(logger === undefined ? { logger: false } : { loggerInstance: logger }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Refuse what the schemas do not name instead of quietly dropping it, and take types as sent.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // Behind a reverse proxy the client's address comes from X-Forwarded-For, but only as far as
    // the configured proxies vouch for it; the rate limit counts per client address.
    trustProxy: trustedProxies(config.trustProxy),
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.socketIdleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
  });
  server.setErrorHandler(sendFailure);
  await server.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives() },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // Misses are rate-limited too, so probing for paths costs a client its budget as calls do.
  await server.register(rateLimit, {
    global: false,
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    ...(config.rateLimitDatabase === undefined
      ? {}
      : { store: sharedRateLimitStore(config.rateLimitDatabase) }),
    errorResponseBuilder: (_request, context) =>
      new ApiFailure('rate_limited', `Too many requests; try again in ${context.after}.`),
  });
  // The app's files and the API share one origin, so a miss on either is answered alike.
  server.setNotFoundHandler({ preHandler: server.rateLimit() }, (_request, reply) => {
    const body: ApiError = { error: 'not_found', message: 'Not found.' };
    void reply.status(404).send(body);
  });
  await server.register(leaderboardApi, {
    prefix: API_PREFIX,
    store,
    allowedOrigins: config.allowedOrigins,
    rateLimitPerMinute: config.rateLimitPerMinute,
    rateLimitDatabase: config.rateLimitDatabase,
    onAccepted: config.onAccepted,
    clock: config.clock,
  });
  await server.register(appFiles, { root: config.appDir });
  return server;
}

function trustedProxies(setting: ServiceConfig['trustProxy']) {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting === false ? false : [...setting];
}

/** The policy as helmet takes it; the service is this origin, so no other needs naming. */
function cspDirectives(): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(contentSecurityPolicy()).map(([name, sources]) => [name, [...sources]]),
  );
}
