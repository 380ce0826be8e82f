import { connect, type Socket } from 'node:net';
import { API_PATHS } from '@zelmor/core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PgliteDatabase } from '../src/db/pglite-database.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { applySchema } from '../src/schema.ts';
import type { SqlDatabase } from '../src/db/sql-database.ts';
import { buildServer, TIMEOUTS } from '../src/server.ts';
import { shutDown } from '../src/shutdown.ts';

/** The service's limits, shortened so that a stalled client is seen off within a test. */
const limits = {
  headersMs: 400,
  requestMs: 800,
  socketIdleMs: 1_500,
  keepAliveMs: 400,
  checkEveryMs: 50,
};

/** Opens a connection, sends `bytes` and then nothing more; resolves with when it was closed. */
function stall(port: number, bytes: string): { socket: Socket; closedAfterMs: Promise<number> } {
  const start = Date.now();
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  if (bytes !== '') socket.write(bytes);
  const closedAfterMs = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - start)),
  );
  return { socket, closedAfterMs };
}

describe('connection limits', () => {
  let server: FastifyInstance;
  let db: PgliteDatabase;
  let port = 0;
  beforeAll(async () => {
    db = await PgliteDatabase.open();
    await applySchema(db);
    server = await buildServer(
      {
        appDir: '/nonexistent',
        allowedOrigins: [],
        trustProxy: false,
        rateLimitPerMinute: 1_000_000,
        timeouts: limits,
      },
      new LeaderboardStore(db),
    );
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  afterAll(async () => {
    await server.close();
    await db.close();
  });

  test('are set by default, none of them left unlimited', async () => {
    const plain = await buildServer(
      { appDir: '/nonexistent', allowedOrigins: [], trustProxy: false, rateLimitPerMinute: 1 },
      new LeaderboardStore(db),
    );
    const node = plain.server;
    expect([node.headersTimeout, node.requestTimeout, node.timeout, node.keepAliveTimeout]).toEqual(
      [TIMEOUTS.headersMs, TIMEOUTS.requestMs, TIMEOUTS.socketIdleMs, TIMEOUTS.keepAliveMs],
    );
    await plain.close();
  });

  test('disconnect stalled clients while the others are served', async () => {
    // Each kind with the limit that should cut it.
    const kinds = {
      'sends nothing': ['', limits.headersMs],
      'stops halfway through its headers': [
        `GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n`,
        limits.headersMs,
      ],
      'stops halfway through its body': [
        `PUT ${API_PATHS.mePoints} HTTP/1.1\r\nHost: localhost\r\n` +
          'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{"poi',
        limits.requestMs,
      ],
      'keeps its connection idle after a request': [
        `GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
        limits.keepAliveMs,
      ],
    } as const;
    const stalled = Object.entries(kinds).flatMap(([kind, [bytes, limitMs]]) =>
      Array.from({ length: 25 }, () => ({ kind, limitMs, ...stall(port, bytes) })),
    );
    const closedAfter = stalled.map(() => Infinity);
    stalled.forEach(
      ({ closedAfterMs }, n) => void closedAfterMs.then((ms) => (closedAfter[n] = ms)),
    );

    // Cut by its own limit, not before it (the client's clock starts before the service's). The
    // bound above it leaves room for a loaded machine to run the service's checks late, and is
    // still far below the minutes that unset limits would allow.
    const lateByMs = 5_000;
    const deadline = Date.now() + limits.requestMs + lateByMs;
    // Served one after another for as long as any stalled client is still connected.
    const served: number[] = [];
    while (served.length < 5 || (closedAfter.includes(Infinity) && Date.now() < deadline)) {
      served.push((await fetch(`http://127.0.0.1:${port}${API_PATHS.top}`)).status);
    }
    expect(new Set(served)).toEqual(new Set([200]));

    const closed = stalled.map(({ kind, limitMs, socket }, n) => {
      socket.destroy();
      const after = closedAfter[n] ?? Infinity;
      return { kind, after, inTime: after >= limitMs && after <= limitMs + lateByMs };
    });
    expect(closed.filter(({ inTime }) => !inTime)).toEqual([]);
  });
});

test('a client that pipelines requests and reads no answer is cut once its answers stop moving', async () => {
  const db = await PgliteDatabase.open();
  await applySchema(db);
  // Answers large enough that thousands of them fill the connection's buffers both ways.
  await db.exec(
    `INSERT INTO leaderboard (uuid, points, username)
     SELECT 'u' || g, g, repeat('x', 60) FROM generate_series(1, 15) AS g`,
  );
  const server = await buildServer(
    {
      appDir: '/nonexistent',
      allowedOrigins: [],
      trustProxy: false,
      rateLimitPerMinute: 1_000_000,
      timeouts: { ...limits, socketIdleMs: 2_000 },
    },
    new LeaderboardStore(db),
  );
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // Seen from the service's side: when its answers last moved on, and when it closed the connection.
  // Both are sampled, as the service's own check is, on timers that a loaded machine runs late;
  // the longest gap between two samples bounds how far either sample can trail the moment.
  const cut = new Promise<{ lastMovedAt: number; closedAt: number; longestGap: number }>(
    (resolve) => {
      server.server.once('connection', (socket: Socket) => {
        let sent = 0;
        let lastMovedAt = Date.now();
        let sampledAt = lastMovedAt;
        let longestGap = 0;
        const watch = setInterval(() => {
          const now = Date.now();
          longestGap = Math.max(longestGap, now - sampledAt);
          sampledAt = now;
          if (socket.bytesWritten - socket.writableLength !== sent) {
            sent = socket.bytesWritten - socket.writableLength;
            lastMovedAt = now;
          }
        }, 20);
        socket.once('close', () => {
          clearInterval(watch);
          const closedAt = Date.now();
          resolve({
            lastMovedAt,
            closedAt,
            longestGap: Math.max(longestGap, closedAt - sampledAt),
          });
        });
      });
    },
  );
  const client = connect(port, '127.0.0.1');
  client.pause();
  client.on('error', () => undefined);
  client.write(`GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n\r\n`.repeat(3_000));
  const { lastMovedAt, closedAt, longestGap } = await cut;
  client.destroy();
  await server.close();
  await db.close();
  // The service notices the last movement within one late check, and the cut within another.
  expect(closedAt - lastMovedAt).toBeGreaterThanOrEqual(2_000 - longestGap);
  expect(closedAt - lastMovedAt).toBeLessThanOrEqual(
    2_000 + 2 * (limits.checkEveryMs + longestGap) + 100,
  );
});

describe('shutting down', () => {
  /**
   * A database whose statements wait for `release`, and which records being closed; `queried`
   * settles once a request has reached it.
   */
  function slowDatabase() {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached: () => void = () => undefined;
    const queried = new Promise<void>((resolve) => (reached = resolve));
    const state = { closed: false };
    const db: SqlDatabase = {
      query: async () => {
        reached();
        await released;
        return { rows: [] };
      },
      transaction: () => Promise.reject(new Error('unused')),
      exec: () => Promise.resolve(),
      close: () => {
        state.closed = true;
        return Promise.resolve();
      },
    };
    return { db, release, queried, state };
  }

  async function listening(db: SqlDatabase) {
    const server = await buildServer(
      { appDir: '/nonexistent', allowedOrigins: [], trustProxy: false, rateLimitPerMinute: 100 },
      new LeaderboardStore(db),
    );
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    return { server, port: typeof address === 'object' && address !== null ? address.port : 0 };
  }

  test('lets a request in progress finish, then closes the database', async () => {
    const { db, release, queried, state } = slowDatabase();
    const { server, port } = await listening(db);
    const inProgress = fetch(`http://127.0.0.1:${port}${API_PATHS.top}`);
    await queried;
    const stopped = shutDown(server, db, 5_000);
    setTimeout(release, 200);
    expect((await inProgress).status).toBe(200);
    await expect(stopped).resolves.toBe(true);
    expect(state.closed).toBe(true);
  });

  test('waits no longer than its grace for a client that never finishes', async () => {
    const { db, state } = slowDatabase();
    const { server, port } = await listening(db);
    const accepted = new Promise((resolve) => server.server.once('connection', resolve));
    const { closedAfterMs } = stall(port, `GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n`);
    await accepted;
    const started = Date.now();
    await expect(shutDown(server, db, 300)).resolves.toBe(false);
    // Cut by the grace, well before the service's own headers limit would have cut the client,
    // with room for a loaded machine to run the grace's timer late.
    expect(Date.now() - started).toBeLessThan(TIMEOUTS.headersMs / 2);
    await closedAfterMs;
    expect(state.closed).toBe(true);
  });
});
