import type { PostgresConfig } from '../src/config.ts';

/**
 * The throwaway server that scripts/with-test-postgres.sh started, as it describes it in the
 * environment; undefined when no harness is running.
 */
export function harnessServer(env: NodeJS.ProcessEnv): PostgresConfig | undefined {
  if (env.LEADERBOARD_TEST_PG_HOST === undefined) return undefined;
  return {
    kind: 'postgres',
    host: env.LEADERBOARD_TEST_PG_HOST,
    port: Number(env.LEADERBOARD_TEST_PG_PORT),
    database: env.LEADERBOARD_TEST_PG_DATABASE ?? 'zelmor',
    user: env.LEADERBOARD_TEST_PG_USER ?? 'zelmor_owner',
    password: env.LEADERBOARD_TEST_PG_PASSWORD ?? '',
    caFile: env.LEADERBOARD_TEST_PG_CA_FILE,
    poolSize: 20,
    alternates: [],
    synchronousAwards: false,
    replicas: [],
  };
}

/** The throwaway Redis that scripts/with-test-redis.sh started, when it did. */
export const testRedisUrl: string | undefined = process.env.LEADERBOARD_TEST_REDIS_URL;
