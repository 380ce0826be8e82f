import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { API_PREFIX, type ApiError } from '@zelmor/core/contract';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import pino, { type DestinationStream, type Level } from 'pino';
import { sendFailure } from './api-failure.ts';
import { appFiles } from './app-files.ts';
import { answerClientError, answerFrameworkError, secureEveryAnswer } from './framework-answers.ts';
import { REQUEST_LOG, type ServiceConfig } from './config.ts';
import { leaderboardApi, type LeaderboardApiOptions } from './leaderboard-api.ts';
import type { LeaderboardStore } from './leaderboard-store.ts';
import type { ServiceMetrics } from './metrics.ts';
import { registerRateLimit } from './rate-limit.ts';
import { SampledRequestLog } from './request-log.ts';
import { RegistrationLimit } from './registration-limit.ts';
import type { SharedCounts } from './shared-rate-limit.ts';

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
> &
  Partial<Pick<ServiceConfig, 'registrationLimits' | 'requestLog'>> & {
    readonly timeouts?: Timeouts;
    /** Where the rate-limit counts are shared with the other service processes. */
    readonly sharedRateLimit?: SharedCounts | undefined;
    /** Where each answered call is counted for the operator. */
    readonly metrics?: ServiceMetrics | undefined;
  } & Pick<LeaderboardApiOptions, 'onAccepted' | 'clock' | 'topListCacheMs'>;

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
    // Every answer carries the security headers and an `ApiError`, also the ones Node and
    // Fastify make before a route is found; the closing answer is `secureEveryAnswer`'s.
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    return503OnClosing: false,
    logController: new SampledRequestLog(config.requestLog ?? REQUEST_LOG),
  });
  const metrics = config.metrics;
  if (metrics !== undefined) {
    server.addHook('onResponse', (request, reply, done) => {
      // Unknown paths share one label, so that no client can grow the set of series.
      const route = request.routeOptions.url ?? 'unmatched';
      metrics.answered(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }
  closeUnreadConnections(server.server, timeouts);
  server.setErrorHandler(sendFailure);
  secureEveryAnswer(server);
  await registerRateLimit(server, config.rateLimitPerMinute, config.sharedRateLimit);
  // Misses are rate-limited too, so probing for paths costs a client its budget as calls do.
  server.setNotFoundHandler({ preHandler: server.rateLimit() }, (_request, reply) => {
    const body: ApiError = { error: 'not_found', message: 'Not found.' };
    void reply.status(404).send(body);
  });
  await server.register(leaderboardApi, {
    prefix: API_PREFIX,
    store,
    allowedOrigins: config.allowedOrigins,
    onAccepted: config.onAccepted,
    clock: config.clock,
    topListCacheMs: config.topListCacheMs,
    registrationLimit:
      config.registrationLimits === undefined
        ? undefined
        : new RegistrationLimit(store.database, config.registrationLimits),
  });
  await server.register(appFiles, { root: config.appDir });
  return server;
}

/**
 * Closes a connection whose answers its client has left unread for `socketIdleMs`. Node re-arms a
 * connection's idle timer as it takes up each pipelined request, so a client that sends hundreds
 * of requests at once and reads nothing would otherwise keep its connection about twice as long
 * as a silent one.
 */
function closeUnreadConnections(server: Server, timeouts: Timeouts): void {
  const watched = new Map<Socket, { flushed: number; since: number }>();
  server.on('connection', (socket: Socket) => {
    watched.set(socket, { flushed: 0, since: Date.now() });
    socket.once('close', () => watched.delete(socket));
  });
  const check = setInterval(() => {
    const now = Date.now();
    for (const [socket, seen] of watched) {
      const pending = socket.writableLength;
      const flushed = socket.bytesWritten - pending;
      if (pending === 0 || flushed !== seen.flushed) {
        seen.flushed = flushed;
        seen.since = now;
      } else if (now - seen.since >= timeouts.socketIdleMs) {
        socket.destroy();
      }
    }
  }, timeouts.checkEveryMs);
  check.unref();
  server.once('close', () => {
    clearInterval(check);
  });
}

function trustedProxies(setting: ServiceConfig['trustProxy']) {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting === false ? false : [...setting];
}
