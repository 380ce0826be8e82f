import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiFailure } from './api-failure.ts';
import { sharedRateLimitStore, type SharedCounts } from './shared-rate-limit.ts';

export const RATE_LIMIT_WINDOW_MS = 60_000;

/**
 * The one per-client budget of the server: registered once, so every route that takes
 * `server.rateLimit()` as a hook counts against the same count. With `shared`, the counts are kept
 * there for every service process, and in this process's memory while they cannot be reached;
 * without, in this process's memory.
 */
export async function registerRateLimit(
  server: FastifyInstance,
  perMinute: number,
  shared: SharedCounts | undefined,
): Promise<void> {
  const forgetPast = shared?.forgetPast;
  if (forgetPast !== undefined) {
    const sweep = setInterval(() => {
      forgetPast(RATE_LIMIT_WINDOW_MS).catch((error: unknown) => {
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
    ...(shared === undefined
      ? {}
      : {
          store: sharedRateLimitStore(shared, (counting, reason) => {
            if (counting === 'here') {
              server.log.warn(
                { message: reason },
                'the shared rate-limit counts do not answer: counting in this process',
              );
            } else {
              server.log.info('the shared rate-limit counts answer again');
            }
          }),
        }),
    errorResponseBuilder: (_request, context) =>
      new ApiFailure('rate_limited', `Too many requests; try again in ${context.after}.`),
  });
}
