import { API_PREFIX, type ApiError } from '@zelmor/core';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { sendFailure } from './api-failure.ts';
import { appFiles } from './app-files.ts';
import type { ServiceConfig } from './config.ts';
import type { SqlExecutor } from './db/sql-database.ts';
import { leaderboardApi } from './leaderboard-api.ts';
import type { LeaderboardStore } from './leaderboard-store.ts';

/** The largest request body the API reads; a registration takes about 120 bytes. */
export const BODY_LIMIT_BYTES = 1024;

type ServerParts = Pick<ServiceConfig, 'appDir' | 'allowedOrigins' | 'rateLimitPerMinute'> & {
  /** Keeps the rate-limit counts in this database, shared with the other service processes. */
  readonly rateLimitDatabase?: SqlExecutor | undefined;
};

export async function buildServer(
  config: ServerParts,
  store: LeaderboardStore,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const server = Fastify({
    logger,
    bodyLimit: BODY_LIMIT_BYTES,
    // Refuse what the schemas do not name instead of quietly dropping it, and take types as sent.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  });
  server.setErrorHandler(sendFailure);
  // The app's files and the API share one origin, so a miss on either is answered alike.
  server.setNotFoundHandler((_request, reply) => {
    const body: ApiError = { error: 'not_found', message: 'Not found.' };
    void reply.status(404).send(body);
  });
  await server.register(leaderboardApi, {
    prefix: API_PREFIX,
    store,
    allowedOrigins: config.allowedOrigins,
    rateLimitPerMinute: config.rateLimitPerMinute,
    rateLimitDatabase: config.rateLimitDatabase,
  });
  await server.register(appFiles, { root: config.appDir });
  return server;
}
