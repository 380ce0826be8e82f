import { fileURLToPath } from 'node:url';

export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  /** Folder of the built app that the service serves beside its API. */
  readonly appDir: string;
}

const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export function readConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  const port = Number(env.LEADERBOARD_LISTEN_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(
      `LEADERBOARD_LISTEN_PORT must be a port number, got "${env.LEADERBOARD_LISTEN_PORT ?? ''}"`,
    );
  }
  return {
    host: env.LEADERBOARD_LISTEN_HOST ?? '127.0.0.1',
    port,
    appDir: env.LEADERBOARD_APP_DIR ?? DEFAULT_APP_DIR,
  };
}
