import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's Chromium from the PATH, or the one `CHROMIUM_PATH` names. */
export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  );
}

export interface AppService {
  /** Where it listens, without a trailing slash. */
  readonly origin: string;
  /** Ends the service and removes its database folder. */
  stop(): void;
}

/**
 * The built service on `port`, serving the built app (or `appDir`) on an embedded database in a
 * folder of its own, once it answers. A service that ends before it answers fails the start, so
 * another one already on the port is never measured in its place.
 */
export async function startAppService(port: number, appDir?: string): Promise<AppService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmor-bench-'));
  const child: ChildProcess = spawn('node', ['leaderboard/dist/main.js'], {
    env: {
      ...process.env,
      LEADERBOARD_LISTEN_PORT: String(port),
      LEADERBOARD_DATA_DIR: dataDir,
      ...(appDir !== undefined && { LEADERBOARD_APP_DIR: appDir }),
    },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await answering(child, origin);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}

async function answering(child: ChildProcess, origin: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`the service ended (${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start');
}
