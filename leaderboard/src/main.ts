import { readConfig } from './config.ts';
import { openDatabase } from './db/open-database.ts';
import { LeaderboardStore } from './leaderboard-store.ts';
import { applySchema } from './schema.ts';
import { buildServer, serviceLogger } from './server.ts';
import { shutDown } from './shutdown.ts';

const log = serviceLogger('info');
const config = readConfig(process.env);
const db = await openDatabase(config.database, (error) => {
  // The pool has already dropped the connection; requests connect anew.
  log.warn({ message: error.message }, 'an idle database connection failed');
});
// A real server is set up by its operator from schema.sql; the embedded one is ours to keep.
if (config.database.kind === 'embedded') await applySchema(db);
const server = await buildServer(config, new LeaderboardStore(db), log);
const address = await server.listen({ host: config.host, port: config.port });
log.info(`Zelmor2 is running at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    log.info(`${signal}: finishing the requests in progress`);
    void shutDown(server, db).then(
      (inTime) => {
        if (!inTime) log.warn('requests still open at the end of the grace were cut');
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ message: String(error) }, 'the shutdown failed');
        process.exit(1);
      },
    );
  });
}
