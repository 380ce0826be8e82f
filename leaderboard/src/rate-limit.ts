import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiFailure } from './api-failure.ts';
import type { SqlExecutor } from './db/sql-database.ts';
import { forgetPastRateLimitWindows, sharedRateLimitStore } from './shared-rate-limit.ts';

export const RATE_LIMIT_WINDOW_MS = 60_000;

/**
 * The one per-client budget of the server: registered once, so every route that takes
 * `server.rateLimit()` as a hook counts against the same count. With `shared`, the counts are kept
 * in that database for every service process on it; without, in this process's memory.
 */
export async function registerRateLimit(
  server: FastifyInstance,
  perMinute: number,
  shared: SqlExecutor | undefined,
): Promise<void> {
  if (shared !== undefined) {
    const sweep = setInterval(() => {
      forgetPastRateLimitWindows(shared, RATE_LIMIT_WINDOW_MS).catch((error: unknown) => {
        server.log.warn({ message: String(error) }, 'could not drop past rate-limit counts');
      });
    }, RATE_LIMIT_WINDOW_MS);
    sweep.unref();
    server.addHook('onClose', () => {
      clearInterval(sweep);
    });
  }
  await server.register(rateLimit, {
    // Routes opt in with `server.rateLimit()`: the app's files are not counted.
    global: false,
    max: perMinute,
    timeWindow: RATE_LIMIT_WINDOW_MS,
    ...(shared === undefined ? {} : { store: sharedRateLimitStore(shared) }),
    errorResponseBuilder: (_request, context) =>
      new ApiFailure('rate_limited', `Too many requests; try again in ${context.after}.`),
  });
}
