import { readConfig } from './config.ts';
import { openDatabase } from './db/open-database.ts';
import { LeaderboardStore } from './leaderboard-store.ts';
import { applySchema } from './schema.ts';
import { buildServer } from './server.ts';
import { nodeVersionProblem } from './node-version.ts';

const versionProblem = nodeVersionProblem(process.versions.node);
if (versionProblem !== undefined) {
  console.error(versionProblem);
  process.exit(1);
}

const config = readConfig(process.env);
const logger = { level: 'info', redact: ['req.headers.authorization'] };
const db = await openDatabase(config.database, (error) => {
  // The pool has already dropped the connection; requests connect anew.
  console.warn(`An idle database connection failed: ${error.message}`);
});
// A real server is set up by its operator from schema.sql; the embedded one is ours to keep.
if (config.database.kind === 'embedded') await applySchema(db);
const server = await buildServer(config, new LeaderboardStore(db), logger);
const address = await server.listen({ host: config.host, port: config.port });
console.log(`Zelmor2 is running at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  });
}
