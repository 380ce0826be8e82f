import { createClient, type RedisClientType } from 'redis';

export type Redis = RedisClientType;

/** Every connecting step together: TCP, TLS for a rediss:// address, and the login. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * Longest a command waits for its reply unless `LEADERBOARD_REDIS_COMMAND_TIMEOUT_MS` says
 * otherwise. Redis answers in well under a millisecond; a server that has not answered by then
 * is hung or gone, and the call is better served without it than held.
 */
export const REDIS_COMMAND_TIMEOUT_MS = 250;

/**
 * A connection to the Redis at `url` (redis:// or rediss://), open. A command sent while the
 * connection is down fails at once rather than waiting for it to come back, and one that gets no
 * reply within `commandTimeoutMs` fails then, also when it was already sent: either way the
 * caller takes the path of a lost server, and the connection is made again in the background.
 */
export async function openRedis(
  url: string,
  onError: (error: Error) => void,
  commandTimeoutMs = REDIS_COMMAND_TIMEOUT_MS,
): Promise<Redis> {
  const client: Redis = createClient({
    url,
    disableOfflineQueue: true,
    // Every command this service sends may be sent again or skipped: counts that only forgive,
    // and rank-index writes the reconciler repairs.
    commandOptions: { timeout: commandTimeoutMs, rejectInFlight: true },
    socket: {
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectStrategy: (retries) => Math.min(50 * 2 ** retries, 2_000),
    },
  });
  client.on('error', onError);
  await client.connect();
  return client;
}
