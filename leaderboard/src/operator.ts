import { existsSync } from 'node:fs';
import { readDatabase, type EmbeddedConfig, type PostgresConfig } from './config.ts';
import { openDatabase } from './db/open-database.ts';
import { OperatorError, OPERATOR_USAGE, runOperatorCommand } from './operator-commands.ts';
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
      print(await runOperatorCommand(db, args, new Date()));
      return 0;
    } finally {
      await db.close();
    }
  } catch (error) {
    // The message only: a driver's detail or a stack could quote the settings.
    print(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
