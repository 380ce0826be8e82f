import { createClient, type RedisClientType } from 'redis';

export type Redis = RedisClientType;

/** Every connecting step together: TCP, TLS for a rediss:// address, and the login. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A connection to the Redis at `url` (redis:// or rediss://), open. A command sent while the
 * connection is down fails at once rather than waiting for it to come back, so a call that needs
 * Redis answers 503 instead of hanging; the connection is made again in the background.
 */
export async function openRedis(url: string, onError: (error: Error) => void): Promise<Redis> {
  const client: Redis = createClient({
    url,
    disableOfflineQueue: true,
    socket: {
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectStrategy: (retries) => Math.min(50 * 2 ** retries, 2_000),
    },
  });
  client.on('error', onError);
  await client.connect();
  return client;
}
