/*
 * Checks how environment variables become the service's configuration, and what the database pool
 * and the start-up check make of their input. Plain objects stand in for the environment, so the
 * tests never touch `process.env`. Accepted settings are compared with the parsed result, refused
 * ones with the message `readConfig` throws. The pool tests carry a parsed server configuration on
 * into `poolConfig` and call the identity check it returns, without opening a connection.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PeerCertificate } from 'node:tls';
import { describe, expect, test } from 'vitest';
import { readConfig, type PostgresConfig } from '../src/config.ts';
import { poolConfig } from '../src/db/pg-database.ts';
import { nodeVersionProblem } from '../src/node-version.ts';

/**
 * The smallest environment that selects a server: the host alone is refused for want of a
 * password. Tests spread it and add one variable, so that variable alone decides the outcome.
 */
const server = { LEADERBOARD_DB_HOST: 'db.example.org', LEADERBOARD_DB_PASSWORD: 'secret' };

describe('settings', () => {
  test('no database settings mean the embedded database in a folder of its own', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      allowedOrigins: [],
      rateLimitPerMinute: 300,
      processes: 1,
      redisUrl: undefined,
      redisCommandTimeoutMs: 250,
      rankIndex: 'postgres',
      trustProxy: false,
      pace: { idleDays: 7, dailyPoints: 150, flagFullDays: 3, flagCadenceHours: 3 },
      registrationLimits: { perMinute: 5, perHour: 60 },
    });
    // Overriding one limit must leave its sibling at the default: `perHour` becomes 500 while
    // `perMinute` stays 5.
    expect(
      readConfig({ LEADERBOARD_DAILY_POINTS: '90', LEADERBOARD_REGISTRATIONS_PER_HOUR: '500' }),
    ).toMatchObject({
      pace: { dailyPoints: 90 },
      registrationLimits: { perMinute: 5, perHour: 500 },
    });
    expect(readConfig({ LEADERBOARD_REDIS_URL: 'rediss://:pw@cache.example.org' }).redisUrl).toBe(
      'rediss://:pw@cache.example.org',
    );
    expect(config.database.kind).toBe('embedded');
    // A relative folder is resolved against the working directory, so the expected path is built
    // from it too.
    expect(readConfig({ LEADERBOARD_APP_DIR: 'app/dist' }).appDir).toBe(
      join(process.cwd(), 'app/dist'),
    );
    expect(readConfig({ LEADERBOARD_DATA_DIR: '/srv/lb' }).database).toEqual({
      kind: 'embedded',
      dataDir: '/srv/lb',
    });
  });

  test('a server takes its defaults from the shipped configuration, but never a password', () => {
    // `toEqual` is exact where `toMatchObject` is not: a further field with a defined value fails
    // here until it is listed.
    expect(readConfig(server).database).toEqual({
      kind: 'postgres',
      host: 'db.example.org',
      port: 5432,
      database: 'zelmor',
      user: 'zelmor_owner',
      password: 'secret',
      caFile: undefined,
      poolSize: 10,
      alternates: [],
      synchronousAwards: false,
      replicas: [],
    });
    // The blank after the comma must not end up in the second origin.
    expect(
      readConfig({
        ...server,
        LEADERBOARD_ALLOWED_ORIGINS: 'https://localhost, capacitor://localhost',
      }).allowedOrigins,
    ).toEqual(['https://localhost', 'capacitor://localhost']);
    // Accepted only together with a server; the table below refuses even two processes on the
    // embedded database.
    expect(readConfig({ ...server, LEADERBOARD_PROCESSES: '8' }).processes).toBe(8);
    const replicas = { ...server, LEADERBOARD_DB_REPLICAS: 'db2.example.org, 10.0.0.7:6432' };
    expect(readConfig(replicas).database).toMatchObject({
      replicas: [
        { host: 'db2.example.org', port: 5432 },
        { host: '10.0.0.7', port: 6432 },
      ],
    });
  });

  // Each row holds a label, an environment and a pattern for the message. Several values lie just
  // past a limit: 721 points against 720, a /33 network where IPv4 has 32 bits. The `$` closing
  // the Redis scheme pattern makes the message end there, so echoing the address, which can
  // contain a password, would fail that row.
  test.each([
    ['a server without a password', { LEADERBOARD_DB_HOST: 'db' }, /LEADERBOARD_DB_PASSWORD/],
    [
      'database settings without a server',
      { LEADERBOARD_DB_PASSWORD: 'x' },
      /without LEADERBOARD_DB_HOST/,
    ],
    ['a listen port out of range', { LEADERBOARD_LISTEN_PORT: '70000' }, /LEADERBOARD_LISTEN_PORT/],
    [
      'a database port that is not a number',
      { ...server, LEADERBOARD_DB_PORT: '54x' },
      /LEADERBOARD_DB_PORT/,
    ],
    ['a rate limit of zero', { LEADERBOARD_RATE_LIMIT: '0' }, /LEADERBOARD_RATE_LIMIT/],
    [
      'a day of more points than a script makes',
      { LEADERBOARD_DAILY_POINTS: '721' },
      /from 1 to 720/,
    ],
    ['no registration a minute', { LEADERBOARD_REGISTRATIONS_PER_MINUTE: '0' }, /PER_MINUTE/],
    [
      'several processes on the embedded database',
      { LEADERBOARD_PROCESSES: '2' },
      /LEADERBOARD_PROCESSES above 1 needs LEADERBOARD_DB_HOST/,
    ],

    [
      'a Redis address of another scheme',
      { LEADERBOARD_REDIS_URL: 'http://redis.example.org:6379' },
      /LEADERBOARD_REDIS_URL must be a redis:\/\/ or rediss:\/\/ address$/,
    ],
    ['a Redis address that is no address', { LEADERBOARD_REDIS_URL: 'redis//x' }, /REDIS_URL/],
    [
      'ranks in Redis without a Redis',
      { LEADERBOARD_RANK_INDEX: 'redis' },
      /LEADERBOARD_RANK_INDEX=redis needs LEADERBOARD_REDIS_URL/,
    ],
    [
      'a replica that is no host',
      { ...server, LEADERBOARD_DB_REPLICAS: 'db2.example.org:5432:1' },
      /LEADERBOARD_DB_REPLICAS must list host or host:port, got "db2.example.org:5432:1"/,
    ],
    [
      'sentinels without the login of a Redis address',
      { LEADERBOARD_REDIS_SENTINELS: 'sentinel-1' },
      /LEADERBOARD_REDIS_SENTINELS needs LEADERBOARD_REDIS_URL/,
    ],
    [
      'a sentinel that is no host',
      { LEADERBOARD_REDIS_URL: 'redis://x', LEADERBOARD_REDIS_SENTINELS: 'a:1:2' },
      /LEADERBOARD_REDIS_SENTINELS must list host or host:port, got "a:1:2"/,
    ],
    ['trusting every proxy', { LEADERBOARD_TRUST_PROXY: 'true' }, /LEADERBOARD_TRUST_PROXY/],
    ['a proxy that is no address', { LEADERBOARD_TRUST_PROXY: '10.0.0.300' }, /10\.0\.0\.300/],
    ['a network of too many bits', { LEADERBOARD_TRUST_PROXY: '10.0.0.0/33' }, /10\.0\.0\.0\/33/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

test('sentinels are listed with their default port and watch the primary by name', () => {
  // `extra` comes last, so a case could replace the address as well.
  const sentinels = (extra: Record<string, string>) =>
    readConfig({ LEADERBOARD_REDIS_URL: 'rediss://:pw@zelmor', ...extra }).redisSentinels;
  expect(sentinels({})).toBeUndefined();
  expect(sentinels({ LEADERBOARD_REDIS_SENTINELS: 'sentinel-1, 10.0.0.7:26380' })).toEqual({
    name: 'zelmor',
    nodes: [
      { host: 'sentinel-1', port: 26379 },
      { host: '10.0.0.7', port: 26380 },
    ],
  });
  // An explicit name replaces `zelmor`, which the case above expects when none is given.
  expect(
    sentinels({ LEADERBOARD_REDIS_SENTINELS: 's', LEADERBOARD_REDIS_SENTINEL_NAME: 'board' }),
  ).toMatchObject({ name: 'board' });
});

test.each([
  ['a number of hops', '2', 2],
  ['addresses and networks', '10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
])('trusts proxies given as %s', (_case, text, trusted) => {
  // The type matters as much as the value: a bare number must arrive as the number 2, not the
  // string '2', and a list as an array of trimmed entries.
  expect(readConfig({ LEADERBOARD_TRUST_PROXY: text }).trustProxy).toEqual(trusted);
});

describe('the pool settings', () => {
  const caFile = join(mkdtempSync(join(tmpdir(), 'zelmor-ca-')), 'ca.pem');
  // Written before any test calls `poolConfig`, whose `ca` is expected to be this text and not the
  // path. It needn't be a real certificate, as nothing connects with it.
  writeFileSync(caFile, 'CA PEM');
  // The cast holds because `server` names a host, which yields the `postgres` kind.
  const config = { ...readConfig(server).database, caFile } as PostgresConfig;

  test('verify the server against the configured CA and host, with the time limits and start-up options', () => {
    const pool = poolConfig(config);
    expect(pool).toMatchObject({
      host: 'db.example.org',
      port: 5432,
      database: 'zelmor',
      user: 'zelmor_owner',
      password: 'secret',
      connectionTimeoutMillis: 15_000,
      statement_timeout: 300_000,
      options: '-c client_encoding=UTF8 -c TimeZone=UTC',
      ssl: { rejectUnauthorized: true, ca: 'CA PEM' },
    });
  });

  test('check the certificate against the configured host, whatever name the driver passes', () => {
    const ssl = poolConfig(config).ssl;
    // Fails the test if the check is missing, and narrows the type for the calls below.
    if (typeof ssl !== 'object' || ssl.checkServerIdentity === undefined)
      throw new Error('no identity check');
    // The name stands in both the subject and the alternative names, so the outcome doesn't hinge
    // on which one is read.
    const certFor = (name: string) =>
      ({ subject: { CN: name }, subjectaltname: `DNS:${name}` }) as PeerCertificate;
    // As in Node's own check, undefined accepts and a returned, not thrown, Error refuses.
    // Comparing with the passed name would turn this call into a refusal, since `localhost` isn't
    // in the certificate.
    expect(ssl.checkServerIdentity('localhost', certFor('db.example.org'))).toBeUndefined();
    expect(ssl.checkServerIdentity('db.example.org', certFor('other.example.org'))).toBeInstanceOf(
      Error,
    );
  });
});

test.each([
  ['20.20.2', false],
  ['22.12.0', false],
  ['24.0.0', true],
  ['24.24.0', true],
  ['26.1.0', true],
  ['', false],
])('the service starts on Node.js %s: %s', (version, starts) => {
  // `nodeVersionProblem` returns undefined for a version it accepts. The rows place the change
  // between 22.12.0 and 24.0.0 without pinning what happens in between.
  expect(nodeVersionProblem(version) === undefined).toBe(starts);
});
