import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { API_PATHS } from '@zelmor/core';
import { describe, expect, test } from 'vitest';
import { PgliteDatabase } from '../src/db/pglite-database.ts';
import type { SqlDatabase, SqlResult } from '../src/db/sql-database.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { applySchema } from '../src/schema.ts';
import { buildServer, serviceLogger, type ServerSettings } from '../src/server.ts';
import { ApiClient, testSecret, testUuid } from './api-client.ts';

/** A database whose every statement fails with `error`. */
function failingDatabase(error: Error): SqlDatabase {
  const fail = (): Promise<SqlResult> => Promise.reject(error);
  return {
    query: fail,
    transaction: () => Promise.reject(error),
    exec: () => Promise.reject(error),
    close: () => Promise.resolve(),
  };
}

const serverParts: ServerSettings = {
  appDir: '/nonexistent',
  allowedOrigins: [],
  trustProxy: false,
  rateLimitPerMinute: 1000,
};

describe('failures of the database', () => {
  const statementError = Object.assign(
    new Error('syntax error at or near "SELECT points, username FROM leaderboard"'),
    { code: '42601' },
  );
  const refused = Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), {
    code: 'ECONNREFUSED',
  });
  const restarting = Object.assign(
    new Error('terminating connection due to administrator command'),
    { code: '57P01' },
  );

  test.each([
    ['a statement error', statementError, 500, 'internal'],
    ['a refused connection', refused, 503, 'unavailable'],
    ['a server shutting down', restarting, 503, 'unavailable'],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), 503, 'unavailable'],
  ])(
    '%s answers a bare error that names no statement, address or stack',
    async (_case, error, status, code) => {
      const lines: string[] = [];
      const stream = new Writable({
        write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString()), done()),
      });
      const server = await buildServer(
        serverParts,
        new LeaderboardStore(failingDatabase(error)),
        serviceLogger('info', stream),
      );
      const answer = await server.inject({ method: 'GET', url: API_PATHS.top });
      await server.close();

      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ error: code, message: expect.any(String) as unknown });
      expect(answer.body).not.toMatch(/SELECT|10\.0\.0\.5|at .*\.ts|leaderboard-store/);
      expect(lines.join('')).toContain(JSON.stringify(error.message).slice(1, -1));
    },
  );
});

describe('the service', () => {
  test('never writes a token or an identifier into a response or its log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString()), done()),
    });
    const db = await PgliteDatabase.open();
    await applySchema(db);
    const server = await buildServer(
      serverParts,
      new LeaderboardStore(db),
      serviceLogger('trace', stream),
    );
    const uuid = testUuid(1);
    const token = testSecret(1);
    const authorization = `Bearer ${token}`;
    const bodies = [];
    for (const [method, url, payload] of [
      ['POST', API_PATHS.registrations, { uuid, points: 3, username: 'Anna' }],
      ['GET', API_PATHS.me, undefined],
      ['PUT', API_PATHS.mePoints, { points: 4 }],
      ['PUT', API_PATHS.meUsername, { username: 'Bea' }],
      ['GET', API_PATHS.meRank, undefined],
      ['GET', API_PATHS.top, undefined],
      ['PUT', API_PATHS.mePoints, { points: -4 }],
      ['POST', API_PATHS.registrations, { uuid, points: 0, username: 'Again' }],
    ] as const) {
      const answer = await server.inject({
        method,
        url,
        headers: { authorization },
        ...(payload ? { payload } : {}),
      });
      bodies.push(answer.body);
    }
    await server.close();
    await db.close();

    expect(bodies.join('\n')).not.toContain(uuid);
    expect(bodies.join('\n')).not.toContain(token);
    const log = lines.join('');
    expect(log).toContain('request completed');
    expect(log).not.toContain(uuid);
    expect(log).not.toContain(token);
  });

  test('limits each client address to its rate and says so', async () => {
    const db = await PgliteDatabase.open();
    await applySchema(db);
    const api = await ApiClient.start(db, 3);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await api.call('GET', API_PATHS.top)).status);
    const refused = await api.call('GET', API_PATHS.top);
    await api.close();
    await db.close();
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(refused.body).toMatchObject({ error: 'rate_limited' });
  });

  test('answers calls it does not know with a JSON not_found', async () => {
    const api = await ApiClient.start(failingDatabase(new Error('unused')));
    const answer = await api.call('GET', '/api/v1/users');
    await api.close();
    expect(answer).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });

  test('lets only the configured origins call from elsewhere', async () => {
    const server = await buildServer(
      { ...serverParts, allowedOrigins: ['https://localhost'] },
      new LeaderboardStore(failingDatabase(new Error('unused'))),
    );
    const preflight = (origin: string) =>
      server.inject({
        method: 'OPTIONS',
        url: API_PATHS.mePoints,
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('https://localhost');
    const other = await preflight('https://evil.example');
    await server.close();
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('serves the app with short caching for its entry points, a day for the icons and long caching for hashed assets', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zelmor-app-'));
    mkdirSync(join(appDir, 'assets'));
    mkdirSync(join(appDir, 'icons'));
    writeFileSync(join(appDir, 'icons', 'icon-192.png'), 'png');
    mkdirSync(join(appDir, 'screenshots'));
    writeFileSync(join(appDir, 'screenshots', 'icons-page.png'), 'png');
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zelmor2</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
    const server = await buildServer(
      { ...serverParts, appDir },
      new LeaderboardStore(failingDatabase(new Error('unused'))),
    );
    const cacheOf = async (url: string) => {
      const answer = await server.inject({ method: 'GET', url });
      return [answer.statusCode, answer.headers['cache-control']];
    };
    expect(await cacheOf('/')).toEqual([200, 'no-cache']);
    expect(await cacheOf('/index.html')).toEqual([200, 'no-cache']);
    expect(await cacheOf('/sw.js')).toEqual([200, 'no-cache']);
    expect(await cacheOf('/icons/icon-192.png')).toEqual([
      200,
      'public, max-age=86400, stale-while-revalidate=604800',
    ]);
    expect(await cacheOf('/screenshots/icons-page.png')).toEqual([200, 'no-cache']);
    expect(await cacheOf('/assets/index-3f9a1c.js')).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    await server.close();
  });

  test('never serves a source map, even one left beside its script', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zelmor-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js.map'), '{"version":3,"sources":[]}');
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js.map.gz'), gzipSync('{"version":3}'));
    const server = await buildServer(
      { ...serverParts, appDir },
      new LeaderboardStore(failingDatabase(new Error('unused'))),
    );
    const statusOf = async (url: string, encoding = 'identity') =>
      (await server.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } }))
        .statusCode;
    expect(await statusOf('/assets/index-3f9a1c.js')).toBe(200);
    expect(await statusOf('/assets/index-3f9a1c.js.map')).toBe(404);
    expect(await statusOf('/assets/index-3f9a1c.js.map', 'gzip')).toBe(404);
    expect(await statusOf('/assets/index-3f9a1c.js.MAP')).toBe(404);
    expect(await statusOf('/assets/%69ndex-3f9a1c.js.map')).toBe(404);
    await server.close();
  });

  test('sends the precompressed copy of a file to a browser that accepts it, and the file to one that does not', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zelmor-app-'));
    mkdirSync(join(appDir, 'assets'));
    const script = 'console.log("Mai edzésterv:");\n'.repeat(100);
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), script);
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync(script));
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js.gz'), gzipSync(script));
    const server = await buildServer(
      { ...serverParts, appDir },
      new LeaderboardStore(failingDatabase(new Error('unused'))),
    );
    const fetchWith = (encoding: string) =>
      server.inject({
        method: 'GET',
        url: '/assets/index-3f9a1c.js',
        headers: { 'accept-encoding': encoding },
      });
    const br = await fetchWith('br, gzip');
    const gz = await fetchWith('gzip');
    const plain = await fetchWith('identity');
    await server.close();
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    for (const answer of [br, gz, plain]) {
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  test('keeps the embedded database in its folder from one start to the next', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'zelmor-data-')), 'leaderboard');
    const first = await PgliteDatabase.open(dataDir);
    await applySchema(first);
    const api = await ApiClient.start(first);
    const token = await api.register(1, 42, 'Kept');
    await api.close();
    await first.close();

    const second = await PgliteDatabase.open(dataDir);
    await applySchema(second);
    const again = await ApiClient.start(second);
    const rank = await again.call('GET', API_PATHS.meRank, { token });
    await again.close();
    await second.close();
    expect(rank.body).toEqual({ points: 42, username: 'Kept', rank: 1 });
  }, 60_000);

  test('sends the security headers with every answer: app files, API answers, refusals and misses', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zelmor-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zelmor2</title>');
    const server = await buildServer(
      { ...serverParts, appDir, rateLimitPerMinute: 3 },
      new LeaderboardStore(failingDatabase(new Error('down'))),
    );
    const answers = [];
    for (const url of [
      '/',
      API_PATHS.top,
      API_PATHS.me,
      '/missing',
      API_PATHS.top,
      API_PATHS.top,
    ]) {
      answers.push(await server.inject({ method: 'GET', url }));
    }
    await server.close();

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 500, 401, 404, 429, 429]);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'content-security-policy':
          "default-src 'none';script-src 'self';style-src 'self';worker-src 'self';" +
          "img-src 'self';manifest-src 'self';connect-src 'self';base-uri 'none';" +
          "form-action 'none';frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
    }
  });

  test('rate-limits answers to paths it does not know', async () => {
    const api = await ApiClient.start(failingDatabase(new Error('unused')), 2);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await api.call('GET', '/api/v1/users')).status);
    await api.close();
    expect(statuses).toEqual([404, 404, 429]);
  });

  test('says whether the database answers, for a load balancer', async () => {
    const db = await PgliteDatabase.open();
    await applySchema(db);
    const up = await ApiClient.start(db);
    const down = await ApiClient.start(failingDatabase(refusedConnection()));
    const answers = [
      await up.call('GET', API_PATHS.health),
      await down.call('GET', API_PATHS.health),
    ];
    await Promise.all([up.close(), down.close(), db.close()]);
    expect(answers.map(({ status, body }) => ({ status, body }))).toEqual([
      { status: 200, body: { database: 'up' } },
      { status: 503, body: { error: 'unavailable', message: expect.any(String) as unknown } },
    ]);
  });

  test.each([
    ['no proxy is trusted', false, [200, 429]],
    ['the proxy is trusted', ['127.0.0.1'], [200, 200]],
  ] as const)(
    'counts clients behind a proxy apart only when %s',
    async (_case, trustProxy, statuses) => {
      const server = await buildServer(
        { ...serverParts, trustProxy, rateLimitPerMinute: 1 },
        new LeaderboardStore(failingDatabase(new Error('unused'))),
      );
      const from = (client: string) =>
        server.inject({
          method: 'GET',
          url: API_PATHS.top,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
      const answers = [await from('203.0.113.1'), await from('203.0.113.2')];
      await server.close();
      expect(answers.map((answer) => (answer.statusCode === 429 ? 429 : 200))).toEqual(statuses);
    },
  );
});

function refusedConnection(): Error {
  return Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
}
