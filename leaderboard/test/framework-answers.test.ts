/*
 * Sends hand-written bytes over a TCP socket and checks that requests refused early, or arriving
 * during shutdown, still get the service's JSON error form and security headers. An ordinary HTTP
 * client would not send such malformed requests, so the raw reply is read and split into answers
 * here. One server per database takes all the cases, and its plain queries pass a gate that the
 * last test shuts to hold a request open while the server closes.
 */
import { connect } from 'node:net';
import { API_PATHS, ERROR_STATUS, type ApiErrorCode } from '@zelmor/core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SqlDatabase } from '../src/db/sql-database.ts';
import { SECURITY_HEADERS } from '../src/framework-answers.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { buildServer, TIMEOUTS } from '../src/server.ts';
import { backends, useDatabase } from './test-databases.ts';

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

/** The answers in `raw`, one after another as a connection carries them. */
function parseAnswers(raw: string): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = raw;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine = '', ...lines] = rest.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    // Without a Content-Length the body counts as empty. The header counts bytes while slice
    // counts characters, so bodies are expected to be ASCII.
    const length = Number(headers['content-length'] ?? 0);
    const text = rest.slice(end + 4, end + 4 + length);
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

/** Sends `bytes` (then `later` once `when` settles) and reads every answer until the server closes. */
function exchange(port: number, bytes: string, later?: { when: Promise<unknown>; bytes: string }) {
  return new Promise<RawAnswer[]>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let raw = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (raw += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(parseAnswers(raw)));
    socket.write(bytes);
    if (later !== undefined) void later.when.then(() => socket.write(later.bytes));
    // Ends the client's side after 3 s, well past the 600 ms request limit set below, so a
    // connection the server leaves open does not stall the test.
    setTimeout(() => socket.end(), 3_000);
  });
}

/**
 * With 'close' the server ends the connection after its answer, which is what settles exchange;
 * 'keep-alive' leaves room for a second request.
 */
const get = (path: string, connection = 'close') =>
  `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: ${connection}\r\n\r\n`;

/** Every answer, whatever made it: the security headers, and an `ApiError` of its status. */
function expectServiceAnswer(answer: RawAnswer | undefined, code: ApiErrorCode): void {
  expect(answer?.status).toBe(ERROR_STATUS[code]);
  expect(answer?.body).toEqual({ error: code, message: expect.any(String) as unknown });
  expect(answer?.headers).toMatchObject(SECURITY_HEADERS);
}

/**
 * %zz is no hex pair, and %c0%ae is a two-byte form of '.', which UTF-8 forbids. The last request
 * lacks the blank line that ends the headers, so its answer can only come from a timeout.
 */
const cases: readonly (readonly [string, string, ApiErrorCode])[] = [
  ['a malformed escape in the URL', get('/api/v1/%zz'), 'bad_request'],
  ['overlong UTF-8 in the URL', get('/api/v1/me/%c0%ae'), 'bad_request'],
  ['a malformed request line', 'GET\r\n\r\n', 'bad_request'],
  [
    'a header that is not one',
    'GET / HTTP/1.1\r\nHost: localhost\r\nno colon\r\n\r\n',
    'bad_request',
  ],
  [
    'headers beyond the limit',
    `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
    'headers_too_large',
  ],
  [
    'headers that stop halfway',
    `GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n`,
    'request_timeout',
  ],
];

describe.each(backends)('answers the framework makes, on the $name database', (backend) => {
  const database = useDatabase(backend);
  // Already resolved, so queries run straight through until the shutdown test replaces it.
  let gate: Promise<void> = Promise.resolve();
  /** Told when a query starts to wait at the gate. */
  let atGate: () => void = () => undefined;
  let server: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    // Health checks wait for `gate`, so a request can be kept in progress while the service closes.
    const db: SqlDatabase = {
      // The gate is read at each call, so one put in place later holds the queries that follow.
      // Transactions do not wait, and closing this wrapper leaves the real database open.
      query: async (text, values) => {
        atGate();
        await gate;
        return database.db.query(text, values);
      },
      transaction: (work) => database.db.transaction(work),
      exec: (script) => database.db.exec(script),
      close: () => Promise.resolve(),
    };
    // The short time limits let the request with unfinished headers be answered long before
    // exchange gives up at 3 s.
    server = await buildServer(
      {
        appDir: '/nonexistent',
        allowedOrigins: [],
        trustProxy: false,
        rateLimitPerMinute: 1_000_000,
        timeouts: { ...TIMEOUTS, headersMs: 300, requestMs: 600, checkEveryMs: 50 },
      },
      new LeaderboardStore(db),
    );
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  afterAll(() => server.close());

  test.each(cases)('%s', async (_case, bytes, code) => {
    const answers = await exchange(port, bytes);
    expect(answers).toHaveLength(1);
    expectServiceAnswer(answers[0], code);
  });

  test('a request on an open connection while the service closes', async () => {
    let open: () => void = () => undefined;
    // The gate has to be shut before the first request is sent, or its query would pass at once.
    gate = new Promise((resolve) => {
      open = resolve;
    });
    const held = new Promise<void>((resolve) => (atGate = resolve));
    let requests = 0;
    server.server.on('request', () => requests++);
    // The first request is in progress when the service starts to close, and the second comes
    // on the same connection after that.
    let closed: Promise<void> = Promise.resolve();
    // The callback must not return the close promise: closing would then wait for the held
    // request, the second request would never be sent, and the gate, which opens after two
    // requests, would stay shut.
    const closing = held.then(() => {
      closed = server.close();
    });
    const answers = exchange(port, get(API_PATHS.health, 'keep-alive'), {
      when: closing,
      bytes: get(API_PATHS.top),
    });
    // Opening the gate before the server has both requests could let the first answer end the
    // connection too early.
    await expect.poll(() => requests).toBe(2);
    open();
    const [first, second] = await answers;
    await closed;
    expect(first?.status).toBe(200);
    expect(first?.headers).toMatchObject(SECURITY_HEADERS);
    expectServiceAnswer(second, 'unavailable');
  });
});
