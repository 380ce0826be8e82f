import { existsSync } from 'node:fs';
import {
  readDatabase,
  readRankIndexRedis,
  type EmbeddedConfig,
  type PostgresConfig,
} from './config.ts';
import { openDatabase } from './db/open-database.ts';
import type { SqlDatabase } from './db/sql-database.ts';
import {
  OperatorError,
  OPERATOR_USAGE,
  POINT_COMMANDS,
  runOperatorCommand,
} from './operator-commands.ts';
import { RankIndex } from './rank-index.ts';
import { openRedis, type Redis } from './redis.ts';
import { applySchema } from './schema.ts';

/**
 * The database the command works on, from the service's own settings. The embedded one must be
 * there already: a command that made a new, empty one would only hide a wrong setting.
 */
export function operatorDatabase(env: NodeJS.ProcessEnv): PostgresConfig | EmbeddedConfig {
  const config = readDatabase(env);
  if (config.kind === 'embedded' && !existsSync(config.dataDir)) {
    throw new OperatorError(
      'no leaderboard database: set LEADERBOARD_DB_HOST and its settings for a server, or ' +
        'LEADERBOARD_DATA_DIR for an embedded database the service has made',
    );
  }
  return config;
}

/** How long the command waits for the rank index's Redis before it refuses to change anything. */
const REDIS_WAIT_MS = 5_000;

/**
 * The rank index the command's point changes go to, when the settings keep the ranks in Redis;
 * reached before anything is written, so a Redis that cannot be reached changes nothing.
 */
async function rankIndexOf(
  env: NodeJS.ProcessEnv,
  db: SqlDatabase,
): Promise<{ index: RankIndex; close: () => Promise<void> } | undefined> {
  const url = readRankIndexRedis(env);
  if (url === undefined) return undefined;
  // The client goes on connecting to a Redis that does not answer; the command does not wait
  // for it (operator-main.ts ends the process once the command has answered).
  const opening = openRedis(url, () => undefined);
  const timedOut = new Promise<undefined>((resolve) => {
    setTimeout(() => {
      resolve(undefined);
    }, REDIS_WAIT_MS).unref();
  });
  const redis: Redis | undefined = await Promise.race([opening, timedOut]).catch(() => undefined);
  // A client handed back without a connection (openRedis goes on without Redis past its time-out).
  if (redis === undefined || !redis.isReady) {
    void opening.then(
      (late) => late.destroy(),
      () => undefined,
    );
    throw new OperatorError(
      'the Redis of the rank index (LEADERBOARD_REDIS_URL) does not answer: nothing was changed',
    );
  }
  return {
    index: new RankIndex(redis, db, () => undefined),
    close: async () => {
      await redis.close();
    },
  };
}

/** Runs one command and answers the exit status; prints only the answer or the refusal. */
export async function operatorMain(
  env: NodeJS.ProcessEnv,
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  if (args.length === 0) {
    print(OPERATOR_USAGE);
    return 1;
  }
  try {
    const config = operatorDatabase(env);
    const db = await openDatabase(config, () => undefined);
    try {
      if (config.kind === 'embedded') await applySchema(db);
      const ranks = POINT_COMMANDS.has(args[0] ?? '') ? await rankIndexOf(env, db) : undefined;
      try {
        let unindexed: unknown;
        const answer = await runOperatorCommand(db, args, new Date(), async (rows) => {
          if (ranks === undefined) return;
          try {
            await ranks.index.put(rows);
          } catch (error) {
            unindexed = error;
          }
        });
        print(answer);
        if (unindexed === undefined) return 0;
        print(
          'the table is changed, but the rank index could not be told: send SIGHUP to the ' +
            'service to rebuild it',
        );
        return 1;
      } finally {
        await ranks?.close();
      }
    } finally {
      await db.close();
    }
  } catch (error) {
    // The message only: a driver's detail or a stack could quote the settings.
    print(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
