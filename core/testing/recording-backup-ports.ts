import type { BackupFileSaver, BackupFolder, SaveOutcome } from '../src/backup/backup-ports.ts';
import type { StoragePersistence } from '../src/platform/storage-persistence.ts';

/** Keeps every file handed over; `outcome` is what the next saves answer. */
export class RecordingBackupFileSaver implements BackupFileSaver {
  readonly saved: { fileName: string; text: string }[] = [];
  outcome: SaveOutcome | Error = 'saved';

  save(fileName: string, text: string): Promise<SaveOutcome> {
    if (this.outcome instanceof Error) return Promise.reject(this.outcome);
    if (this.outcome === 'saved') this.saved.push({ fileName, text });
    return Promise.resolve(this.outcome);
  }
}

/** A backup folder in memory; `failWrites` makes writes reject as a full disk would. */
export class MemoryBackupFolder implements BackupFolder {
  readonly files = new Map<string, string>();
  failWrites = false;

  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()]);
  }

  read(name: string): Promise<string> {
    const text = this.files.get(name);
    return text === undefined
      ? Promise.reject(new Error(`no file ${name}`))
      : Promise.resolve(text);
  }

  write(name: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.files.set(name, text);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }
}

export class RecordingStoragePersistence implements StoragePersistence {
  asked = 0;
  /** What the browser answers: true once granted. */
  granted = true;

  persist(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.granted);
  }

  persisted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }
}
