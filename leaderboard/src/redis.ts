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
  // A service process that starts while Redis is away (one replacing a crashed process during a
  // Redis outage) must still serve: past the connect time-out it goes on without Redis, and the
  // client goes on connecting in the background.
  const connected = client.connect().then(
    () => true,
    (error: unknown) => {
      onError(error instanceof Error ? error : new Error(String(error)));
      return false;
    },
  );
  const late = new Promise<false>((resolve) =>
    setTimeout(resolve, CONNECT_TIMEOUT_MS, false).unref(),
  );
  if (!(await Promise.race([connected, late]))) {
    onError(new Error('Redis did not answer at start: going on without it until it does'));
  }
  return client;
}

/** A server of the Redis group, as a sentinel names it or as the settings list the sentinels. */
export interface RedisNode {
  readonly host: string;
  readonly port: number;
}

/** The sentinels that watch a Redis primary and its replicas, and the name they know it by. */
export interface RedisSentinels {
  readonly name: string;
  readonly nodes: readonly RedisNode[];
}

/** How often each process asks the sentinels where the primary is. */
export const SENTINEL_POLL_MS = 500;

/** `url` with its host and port replaced by `node`'s: the login and TLS stay as they are. */
function urlOf(url: string, node: RedisNode): string {
  const address = new URL(url);
  address.hostname = node.host;
  address.port = String(node.port);
  return address.toString();
}

const sameNode = (a: RedisNode, b: RedisNode) => a.host === b.host && a.port === b.port;

/**
 * A connection to the primary of a Redis group that the sentinels watch, found through them and
 * followed when they promote a replica: the sentinels are asked every `SENTINEL_POLL_MS`, and once
 * they name another server the connection moves there and `onSwitch` is told. `url` gives the
 * login and the scheme (TLS or not) for the servers and the sentinels alike; its own host is not
 * used. The answer stands for whichever server is the primary at the moment; between the loss of
 * one and the promotion of the next its commands fail as on a lost server.
 */
export async function openRedisThroughSentinels(
  url: string,
  sentinels: RedisSentinels,
  onError: (error: Error) => void,
  commandTimeoutMs: number,
  onSwitch: (primary: RedisNode) => void,
): Promise<Redis> {
  const watchers = sentinels.nodes.map((node) => {
    const client: Redis = createClient({
      url: urlOf(url, node),
      disableOfflineQueue: true,
      commandOptions: { timeout: commandTimeoutMs, rejectInFlight: true },
      socket: {
        connectTimeout: CONNECT_TIMEOUT_MS,
        reconnectStrategy: (retries) => Math.min(50 * 2 ** retries, 2_000),
      },
    });
    // A sentinel that is down is one of several; the others are asked meanwhile.
    client.on('error', () => undefined);
    client.connect().catch(() => undefined);
    return { client };
  });
  const primary = async (): Promise<RedisNode> => {
    for (const { client } of watchers) {
      if (!client.isReady) continue;
      try {
        const reply = await client.sendCommand<unknown>([
          'SENTINEL',
          'GET-MASTER-ADDR-BY-NAME',
          sentinels.name,
        ]);
        if (Array.isArray(reply) && typeof reply[0] === 'string' && typeof reply[1] === 'string') {
          return { host: reply[0], port: Number(reply[1]) };
        }
      } catch {
        // Asked the next one.
      }
    }
    throw new Error(`no sentinel named the primary of "${sentinels.name}"`);
  };
  // One sentinel that answers is enough to start; a sentinel that is down is connected later.
  for (let waited = 0; !watchers.some(({ client }) => client.isReady); waited += 50) {
    if (waited >= CONNECT_TIMEOUT_MS) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let at = await primary();
  let current = await openRedis(urlOf(url, at), onError, commandTimeoutMs);
  let checking = false;
  const poll = setInterval(() => {
    if (checking) return;
    checking = true;
    primary()
      .then(async (named) => {
        if (sameNode(named, at)) return;
        const next = await openRedis(urlOf(url, named), onError, commandTimeoutMs);
        const previous = current;
        current = next;
        at = named;
        previous.destroy();
        onSwitch(named);
      })
      .catch((error: unknown) => {
        onError(error instanceof Error ? error : new Error(String(error)));
      })
      .finally(() => {
        checking = false;
      });
  }, SENTINEL_POLL_MS);
  poll.unref();
  const stop = () => {
    clearInterval(poll);
    for (const { client } of watchers) client.destroy();
  };
  return new Proxy(current, {
    get(_target, property) {
      if (property === 'close') {
        return async () => {
          stop();
          await current.close();
        };
      }
      if (property === 'destroy') {
        return () => {
          stop();
          current.destroy();
        };
      }
      const value: unknown = Reflect.get(current, property);
      return typeof value === 'function' ? (value as () => unknown).bind(current) : value;
    },
  });
}
