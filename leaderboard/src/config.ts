import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACE_RULE, type PaceRule } from './award-rule.ts';
import { REGISTRATION_LIMITS, type RegistrationLimits } from './registration-limit.ts';
import { REDIS_COMMAND_TIMEOUT_MS, type RedisSentinels } from './redis.ts';

/** A PostgreSQL server reached over TLS that is verified against `caFile` and `host`. */
export interface PostgresConfig {
  readonly kind: 'postgres';
  readonly host: string;
  readonly port: number;
  readonly database: string;
  readonly user: string;
  readonly password: string;
  /** PEM file of the authorities to trust; absent means the system's trusted authorities. */
  readonly caFile: string | undefined;
  readonly poolSize: number;
  /**
   * The other servers that may be the writable primary after a failover, asked in turn after
   * `host` as libpq's target_session_attrs=read-write asks them; same login and authorities.
   */
  readonly alternates: readonly { readonly host: string; readonly port: number }[];
  /**
   * Awards wait at their commit for the server's synchronous standbys, so that an acknowledged
   * total survives a failover; without, an award commits without waiting even for the disk.
   */
  readonly synchronousAwards: boolean;
  /** Read-only servers streaming this one's log, for the read calls; same login and authorities. */
  readonly replicas: readonly { readonly host: string; readonly port: number }[];
}

/** The embedded database, kept in a folder of its own. */
export interface EmbeddedConfig {
  readonly kind: 'embedded';
  readonly dataDir: string;
}

export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  /** Folder of the built app that the service serves beside its API. */
  readonly appDir: string;
  readonly database: PostgresConfig | EmbeddedConfig;
  /** Origins other than the service's own that may call the API (the Android shell's). */
  readonly allowedOrigins: readonly string[];
  /** Requests one client address may make to the API per minute. */
  readonly rateLimitPerMinute: number;
  /** Service processes answering on the one address, each with its own pool. */
  readonly processes: number;
  /** The Redis that keeps the per-client rate-limit counts, when one is set. */
  readonly redisUrl: string | undefined;
  /**
   * The sentinels that say which server of the Redis group is the primary; the URL then gives
   * only the login and the scheme.
   */
  readonly redisSentinels: RedisSentinels | undefined;
  /** Longest a Redis command waits for its reply before the call goes on without Redis. */
  readonly redisCommandTimeoutMs: number;
  /** Where the all-time ranks and top list are read: a sorted set in Redis, or the table. */
  readonly rankIndex: 'redis' | 'postgres';
  /** The human pace both boards are held to. */
  readonly pace: PaceRule;
  /** Registrations one client network may make per minute and per hour. */
  readonly registrationLimits: RegistrationLimits;
  /** Which request lines reach the log. */
  readonly requestLog: RequestLogSettings;
  /** Where the Prometheus metrics are served, on an address of their own; undefined: nowhere. */
  readonly metricsAddress: { readonly host: string; readonly port: number } | undefined;

  /**
   * The reverse proxies in front of the service, whose X-Forwarded-For is believed: false for
   * none, a number of hops, or the proxies' addresses and networks.
   */
  readonly trustProxy: false | number | readonly string[];
}

export interface RequestLogSettings {
  /** One answered call in this many gets its line at `info`; 1 logs every call. */
  readonly every: number;
  /** A call that takes this long or longer is always logged, as is every answer of 500 or more. */
  readonly slowMs: number;
}

export const REQUEST_LOG: RequestLogSettings = { every: 1, slowMs: 1_000 };

const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../.data/leaderboard', import.meta.url));

const DB_SETTINGS = [
  'LEADERBOARD_DB_HOST',
  'LEADERBOARD_DB_PORT',
  'LEADERBOARD_DB_NAME',
  'LEADERBOARD_DB_USER',
  'LEADERBOARD_DB_PASSWORD',
  'LEADERBOARD_DB_CA_FILE',
  'LEADERBOARD_DB_POOL_SIZE',
  'LEADERBOARD_DB_REPLICAS',
  'LEADERBOARD_DB_SYNCHRONOUS_AWARDS',
] as const;

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

export function readDatabase(env: NodeJS.ProcessEnv): PostgresConfig | EmbeddedConfig {
  const host = env.LEADERBOARD_DB_HOST ?? '';
  if (host === '') {
    // A half-configured server must not silently turn into a private embedded database.
    const stray = DB_SETTINGS.filter((name) => (env[name] ?? '') !== '');
    if (stray.length > 0) {
      throw new Error(`${stray.join(', ')} set without LEADERBOARD_DB_HOST`);
    }
    return { kind: 'embedded', dataDir: env.LEADERBOARD_DATA_DIR || DEFAULT_DATA_DIR };
  }
  const password = env.LEADERBOARD_DB_PASSWORD ?? '';
  if (password === '') {
    throw new Error('LEADERBOARD_DB_PASSWORD must be set when LEADERBOARD_DB_HOST is');
  }
  const port = wholeNumber(env, 'LEADERBOARD_DB_PORT', 5432, 1, 65535);
  // One host is taken as written; a list of them names the servers a primary may be on.
  const [first, ...alternates] = host.includes(',')
    ? hostList(env, 'LEADERBOARD_DB_HOST', port)
    : [{ host, port }];
  return {
    kind: 'postgres',
    host: first?.host ?? host,
    port: first?.port ?? port,
    alternates,
    synchronousAwards: readSwitch(env, 'LEADERBOARD_DB_SYNCHRONOUS_AWARDS'),
    database: env.LEADERBOARD_DB_NAME || 'zelmor',
    user: env.LEADERBOARD_DB_USER || 'zelmor_owner',
    password,
    caFile: env.LEADERBOARD_DB_CA_FILE || undefined,
    poolSize: wholeNumber(env, 'LEADERBOARD_DB_POOL_SIZE', 10, 1, 1000),
    replicas: readReplicas(env),
  };
}

/** A setting that is true or false, false unless given. */
function readSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = (env[name] ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  throw new Error(`${name} must be true or false, got "${text}"`);
}

/** LEADERBOARD_DB_REPLICAS: comma-separated host or host:port (port 5432 unless given). */
function readReplicas(env: NodeJS.ProcessEnv): PostgresConfig['replicas'] {
  return hostList(env, 'LEADERBOARD_DB_REPLICAS', 5432);
}

/** The setting `name`'s comma-separated host or host:port, `defaultPort` unless given. */
function hostList(
  env: NodeJS.ProcessEnv,
  name: string,
  defaultPort: number,
): { readonly host: string; readonly port: number }[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const match = /^([^\s:/]+)(?::([0-9]{1,5}))?$/.exec(entry);
      const port = Number(match?.[2] ?? defaultPort);
      if (match?.[1] === undefined || port < 1 || port > 65535) {
        throw new Error(`${name} must list host or host:port, got "${entry}"`);
      }
      return { host: match[1], port };
    });
}

/**
 * LEADERBOARD_TRUST_PROXY: empty for no proxy, a number of proxy hops, or a comma-separated list
 * of the proxies' addresses or networks (CIDR). "true" is refused: believing every hop would let
 * any client name its own address and slip past the rate limit.
 */
function readTrustProxy(env: NodeJS.ProcessEnv): ServiceConfig['trustProxy'] {
  const text = (env.LEADERBOARD_TRUST_PROXY ?? '').trim();
  if (text === '') return false;
  if (/^[0-9]+$/.test(text)) return wholeNumber(env, 'LEADERBOARD_TRUST_PROXY', 0, 1, 100);
  const proxies = text.split(',').map((entry) => entry.trim());
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^[0-9]+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || rest.length > 0) {
      throw new Error(
        `LEADERBOARD_TRUST_PROXY must be a number of hops or a list of addresses, got "${proxy}"`,
      );
    }
  }
  return proxies;
}

/** LEADERBOARD_REDIS_URL: redis:// or rediss:// (TLS), with the password in it when one is needed. */
function readRedisUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = (env.LEADERBOARD_REDIS_URL ?? '').trim();
  if (text === '') return undefined;
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Answered below, without echoing a text that may hold a password.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new Error('LEADERBOARD_REDIS_URL must be a redis:// or rediss:// address');
  }
  return text;
}

/**
 * LEADERBOARD_REDIS_SENTINELS: comma-separated host or host:port (port 26379 unless given) of the
 * sentinels; LEADERBOARD_REDIS_SENTINEL_NAME: the name they watch the primary by.
 */
function readSentinels(
  env: NodeJS.ProcessEnv,
  redisUrl: string | undefined,
): RedisSentinels | undefined {
  const nodes = (env.LEADERBOARD_REDIS_SENTINELS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const match = /^([^\s:/]+)(?::([0-9]{1,5}))?$/.exec(entry);
      const port = Number(match?.[2] ?? 26379);
      if (match?.[1] === undefined || port < 1 || port > 65535) {
        throw new Error(`LEADERBOARD_REDIS_SENTINELS must list host or host:port, got "${entry}"`);
      }
      return { host: match[1], port };
    });
  if (nodes.length === 0) return undefined;
  if (redisUrl === undefined) {
    throw new Error(
      'LEADERBOARD_REDIS_SENTINELS needs LEADERBOARD_REDIS_URL for the login and the scheme',
    );
  }
  const name = (env.LEADERBOARD_REDIS_SENTINEL_NAME ?? '').trim() || 'zelmor';
  return { name, nodes };
}

/** LEADERBOARD_RANK_INDEX: redis (the default with a Redis address) or postgres. */
function readRankIndex(env: NodeJS.ProcessEnv, redisUrl: string | undefined): 'redis' | 'postgres' {
  const text = (env.LEADERBOARD_RANK_INDEX ?? '').trim();
  if (text === '') return redisUrl === undefined ? 'postgres' : 'redis';
  if (text !== 'redis' && text !== 'postgres') {
    throw new Error(`LEADERBOARD_RANK_INDEX must be redis or postgres, got "${text}"`);
  }
  if (text === 'redis' && redisUrl === undefined) {
    throw new Error('LEADERBOARD_RANK_INDEX=redis needs LEADERBOARD_REDIS_URL');
  }
  return text;
}

/** The Redis that keeps the rank index, when the settings keep the ranks there. */
export function readRankIndexRedis(env: NodeJS.ProcessEnv): string | undefined {
  const redisUrl = readRedisUrl(env);
  return readRankIndex(env, redisUrl) === 'redis' ? redisUrl : undefined;
}

export function readConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  const database = readDatabase(env);
  const redisUrl = readRedisUrl(env);
  const processes = wholeNumber(env, 'LEADERBOARD_PROCESSES', 1, 1, 256);
  if (processes > 1 && database.kind === 'embedded') {
    throw new Error(
      'LEADERBOARD_PROCESSES above 1 needs LEADERBOARD_DB_HOST: the embedded database belongs to one process',
    );
  }
  return {
    host: env.LEADERBOARD_LISTEN_HOST ?? '127.0.0.1',
    port: wholeNumber(env, 'LEADERBOARD_LISTEN_PORT', 8080, 0, 65535),
    // The file server takes only an absolute folder; a relative one is read from where it starts.
    appDir: env.LEADERBOARD_APP_DIR ? resolve(env.LEADERBOARD_APP_DIR) : DEFAULT_APP_DIR,
    database,
    processes,
    redisUrl,
    redisSentinels: readSentinels(env, redisUrl),
    redisCommandTimeoutMs: wholeNumber(
      env,
      'LEADERBOARD_REDIS_COMMAND_TIMEOUT_MS',
      REDIS_COMMAND_TIMEOUT_MS,
      1,
      60_000,
    ),
    rankIndex: readRankIndex(env, redisUrl),
    allowedOrigins: (env.LEADERBOARD_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    rateLimitPerMinute: wholeNumber(env, 'LEADERBOARD_RATE_LIMIT', 300, 1, 1_000_000),
    pace: {
      idleDays: wholeNumber(env, 'LEADERBOARD_IDLE_DAYS', PACE_RULE.idleDays, 0, 365),
      dailyPoints: wholeNumber(env, 'LEADERBOARD_DAILY_POINTS', PACE_RULE.dailyPoints, 1, 720),
      flagFullDays: wholeNumber(env, 'LEADERBOARD_FLAG_FULL_DAYS', PACE_RULE.flagFullDays, 1, 365),
      flagCadenceHours: wholeNumber(
        env,
        'LEADERBOARD_FLAG_CADENCE_HOURS',
        PACE_RULE.flagCadenceHours,
        1,
        24 * 7,
      ),
    },
    registrationLimits: {
      perMinute: wholeNumber(
        env,
        'LEADERBOARD_REGISTRATIONS_PER_MINUTE',
        REGISTRATION_LIMITS.perMinute,
        1,
        1_000_000,
      ),
      perHour: wholeNumber(
        env,
        'LEADERBOARD_REGISTRATIONS_PER_HOUR',
        REGISTRATION_LIMITS.perHour,
        1,
        1_000_000,
      ),
    },
    trustProxy: readTrustProxy(env),
    requestLog: {
      every: wholeNumber(env, 'LEADERBOARD_REQUEST_LOG_EVERY', REQUEST_LOG.every, 1, 1_000_000),
      slowMs: wholeNumber(env, 'LEADERBOARD_SLOW_CALL_MS', REQUEST_LOG.slowMs, 1, 600_000),
    },
    metricsAddress: readMetrics(env),
  };
}

/**
 * LEADERBOARD_METRICS_PORT turns the metrics on (0 takes a free port and logs it); they answer
 * on LEADERBOARD_METRICS_HOST, the loopback unless set, since they are for the operator alone.
 */
function readMetrics(env: NodeJS.ProcessEnv): ServiceConfig['metricsAddress'] {
  if ((env.LEADERBOARD_METRICS_PORT ?? '') === '') {
    if ((env.LEADERBOARD_METRICS_HOST ?? '') !== '') {
      throw new Error('LEADERBOARD_METRICS_HOST set without LEADERBOARD_METRICS_PORT');
    }
    return undefined;
  }
  return {
    host: env.LEADERBOARD_METRICS_HOST || '127.0.0.1',
    port: wholeNumber(env, 'LEADERBOARD_METRICS_PORT', 0, 0, 65535),
  };
}
