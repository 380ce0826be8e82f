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
    const kinds = {
      'sends nothing': '',
      'stops halfway through its headers': `GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n`,
      'stops halfway through its body':
        `PUT ${API_PATHS.mePoints} HTTP/1.1\r\nHost: localhost\r\n` +
        'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{"poi',
      'keeps its connection idle after a request': `GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
    };
    const stalled = Object.entries(kinds).flatMap(([kind, bytes]) =>
      Array.from({ length: 25 }, () => ({ kind, ...stall(port, bytes) })),
    );

    const served: number[] = [];
    const until = Date.now() + 1_000;
    while (Date.now() < until) {
      served.push((await fetch(`http://127.0.0.1:${port}${API_PATHS.top}`)).status);
    }
    expect(served.length).toBeGreaterThan(5);
    expect(new Set(served)).toEqual(new Set([200]));

    const bound = limits.socketIdleMs + 1_000;
    const closed = await Promise.all(
      stalled.map(async ({ kind, socket, closedAfterMs }) => {
        const after = await Promise.race([
          closedAfterMs,
          new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), bound)),
        ]);
        socket.destroy();
        return [kind, after <= bound] as const;
      }),
    );
    expect(closed.filter(([, inTime]) => !inTime)).toEqual([]);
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
  const cut = new Promise<{ lastMovedAt: number; closedAt: number }>((resolve) => {
    server.server.once('connection', (socket: Socket) => {
      let sent = 0;
      let lastMovedAt = Date.now();
      const watch = setInterval(() => {
        if (socket.bytesWritten - socket.writableLength !== sent) {
          sent = socket.bytesWritten - socket.writableLength;
          lastMovedAt = Date.now();
        }
      }, 20);
      socket.once('close', () => {
        clearInterval(watch);
        resolve({ lastMovedAt, closedAt: Date.now() });
      });
    });
  });
  const client = connect(port, '127.0.0.1');
  client.pause();
  client.on('error', () => undefined);
  client.write(`GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n\r\n`.repeat(3_000));
  const { lastMovedAt, closedAt } = await cut;
  client.destroy();
  await server.close();
  await db.close();
  expect(closedAt - lastMovedAt).toBeGreaterThanOrEqual(2_000 - 100);
  expect(closedAt - lastMovedAt).toBeLessThanOrEqual(2_000 + limits.checkEveryMs + 300);
});

describe('shutting down', () => {
  /** A database whose statements wait for `release`, and which records being closed. */
  function slowDatabase() {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const state = { closed: false };
    const db: SqlDatabase = {
      query: async () => {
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
    return { db, release, state };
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
    const { db, release, state } = slowDatabase();
    const { server, port } = await listening(db);
    const inProgress = fetch(`http://127.0.0.1:${port}${API_PATHS.top}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopped = shutDown(server, db, 5_000);
    setTimeout(release, 200);
    expect((await inProgress).status).toBe(200);
    await expect(stopped).resolves.toBe(true);
    expect(state.closed).toBe(true);
  });

  test('waits no longer than its grace for a client that never finishes', async () => {
    const { db, state } = slowDatabase();
    const { server, port } = await listening(db);
    const { closedAfterMs } = stall(port, `GET ${API_PATHS.top} HTTP/1.1\r\nHost: localhost\r\n`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await expect(shutDown(server, db, 300)).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(2_000);
    await closedAfterMs;
    expect(state.closed).toBe(true);
  });
});
