import type { FastifyInstance } from 'fastify';
import type { SqlDatabase } from './db/sql-database.ts';

/** How long requests in progress may take to finish once the service is told to stop. */
export const SHUTDOWN_GRACE_MS = 10_000;

/** How often connections whose requests have ended are let go while shutting down. */
const IDLE_SWEEP_MS = 100;

/**
 * Stops taking connections and lets the requests in progress finish, but for `graceMs` at most:
 * then the connections still open are cut. A connection is let go as soon as its request has
 * been answered, rather than kept alive for a next one. The database closes last, once no
 * request can reach it. Resolves with whether everything finished within the grace.
 */
export async function shutDown(
  server: FastifyInstance,
  db: SqlDatabase,
  graceMs = SHUTDOWN_GRACE_MS,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const sweep = setInterval(() => server.server.closeIdleConnections(), IDLE_SWEEP_MS);
  const closed = server.close().then(() => true);
  const cut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      server.server.closeAllConnections();
      resolve(false);
    }, graceMs);
  });
  const inTime = await Promise.race([closed, cut]);
  clearTimeout(timer);
  await closed;
  clearInterval(sweep);
  await db.close();
  return inTime;
}
