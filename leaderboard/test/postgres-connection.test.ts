import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { TLSSocket } from 'node:tls';
import { afterEach, describe, expect, test } from 'vitest';
import { PgDatabase } from '../src/db/pg-database.ts';
import { testServer } from './test-databases.ts';

const tlsDir = process.env.LEADERBOARD_TEST_TLS_DIR ?? '';
const noIdleErrors = (): void => undefined;

interface Impostor {
  readonly port: number;
  /** The impostor got bytes after a handshake: the start-up message, and with it the login. */
  readonly heardLogin: () => boolean;
  readonly server: Server;
}

/** A server that answers the SSL request and then shows the certificate `name` from the harness. */
async function impostor(answer: 'S' | 'N', name = 'server'): Promise<Impostor> {
  let heard = false;
  const key = answer === 'S' ? readFileSync(join(tlsDir, `${name}.key`)) : undefined;
  const cert = answer === 'S' ? readFileSync(join(tlsDir, `${name}.crt`)) : undefined;
  const server = createServer((socket) => {
    socket.on('error', noIdleErrors);
    socket.once('data', () => {
      socket.write(answer);
      if (answer === 'N') {
        socket.end();
        return;
      }
      const secure = new TLSSocket(socket, {
        isServer: true,
        ...(key && cert ? { key, cert } : {}),
      });
      secure.on('error', noIdleErrors);
      secure.on('data', () => {
        heard = true;
        secure.destroy();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, heardLogin: () => heard, server };
}

describe.skipIf(testServer === undefined)('connections to the PostgreSQL server', () => {
  const server = testServer ?? ({} as NonNullable<typeof testServer>);
  const opened: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((item) => item.close()));
  });
  const open = (overrides: Partial<typeof server>) => {
    const db = new PgDatabase({ ...server, ...overrides }, noIdleErrors);
    opened.push(db);
    return db;
  };

  test('are encrypted and start with UTF8, UTC and the 5-minute statement limit', async () => {
    const { rows } = await open({}).query(`
      SELECT current_setting('client_encoding') AS encoding, current_setting('TimeZone') AS zone,
             current_setting('statement_timeout') AS statement_limit,
             (SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()) AS encrypted`);
    expect(rows).toEqual([
      { encoding: 'UTF8', zone: 'UTC', statement_limit: '5min', encrypted: true },
    ]);
  });

  test.each([
    [
      'the real server, when another CA is configured',
      'real',
      { caFile: join(tlsDir, 'other-ca.crt') },
      /self-signed|unable to verify/i,
    ],
    [
      'a server with a certificate of another CA',
      'other-ca-server',
      {},
      /self-signed|unable to verify/i,
    ],
    [
      'a server with a certificate for another host name',
      'wrong-host-server',
      {},
      /altnames|does not match/i,
    ],
    ['a server that refuses encryption', 'plain', {}, /does not support SSL/],
  ])('refuse %s before sending the login', async (_case, peer, overrides, message) => {
    let heardLogin = () => false;
    let port = server.port;
    if (peer !== 'real') {
      const fake = await impostor(peer === 'plain' ? 'N' : 'S', peer);
      opened.push({ close: () => new Promise((resolve) => fake.server.close(() => resolve())) });
      heardLogin = fake.heardLogin;
      port = fake.port;
    }
    await expect(open({ ...overrides, port }).query('SELECT 1')).rejects.toThrow(message);
    expect(heardLogin()).toBe(false);
  });
});
