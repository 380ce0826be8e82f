import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lock's file inside the data folder: the holder's process id and a token of its own. */
const LOCK_FILE = 'zelmor.lock';

/** A second opener of a data folder that another process, or this one, holds open. */
export class FolderInUseError extends Error {
  override name = 'FolderInUseError';
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder `dir` for this process alone, and answers how to give it back. The
 * embedded database has no lock of its own: two processes writing one folder corrupt its
 * catalogue for good, so a second opener is refused while the holder lives. A lock left by a
 * process that has ended (a crash, a kill) is taken over.
 */
export function lockFolder(dir: string): () => void {
  const path = join(dir, LOCK_FILE);
  const mine = `${String(process.pid)} ${randomBytes(8).toString('hex')}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeFileSync(path, mine, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(path, 'utf8').split(' ')[0]);
    } catch {
      // Given back between the two calls: try again.
    }
    if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
      const who = holder === process.pid ? 'this process' : `process ${String(holder)}`;
      throw new FolderInUseError(
        `the embedded database in ${dir} is open in ${who}: one process at a time may open it ` +
          '(stop the service before running the operator command on it)',
      );
    }
    if (attempt > 0) throw new FolderInUseError(`could not take the lock of ${dir}`);
    rmSync(path, { force: true });
  }
  return () => {
    try {
      if (readFileSync(path, 'utf8') === mine) rmSync(path, { force: true });
    } catch {
      // Already gone: nothing to give back.
    }
  };
}
