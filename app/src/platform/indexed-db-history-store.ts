import {
  HistoryStoreError,
  type AutomaticBackupRecord,
  type HistoryStore,
  type HistoryStoreFailure,
} from '@zelmor/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** The database of what grows with the years; the WebView of the Android shell keeps it too. */
export const HISTORY_DB = 'zelmor-history';
const HISTORY_DB_VERSION = 1;
const AUTOMATIC_BACKUP = 'automatic';

interface HistorySchema extends DBSchema {
  /** Each month's stored text under its 'YYYY-MM'; keys sort as months do. */
  months: { key: string; value: string };
  backups: { key: string; value: AutomaticBackupRecord };
  'kept-aside': { key: number; value: { from: string; text: string; keptMs: number } };
}

type HistoryDatabase = IDBPDatabase<HistorySchema>;

/**
 * The history store in IndexedDB, through `idb`: the same code for the browser and the shell's
 * WebView. The database is opened at the first operation, never at start-up. Every refusal comes
 * out as a HistoryStoreError naming why, and a transaction that fails changes nothing.
 */
export class IndexedDbHistoryStore implements HistoryStore {
  readonly #now: () => number;
  #database: Promise<HistoryDatabase> | undefined;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  monthIds(): Promise<string[]> {
    return this.#run('the months could not be listed', (db) => db.getAllKeys('months'));
  }

  readMonths(): Promise<{ month: string; text: string }[]> {
    return this.#run('the months could not be read', async (db) => {
      const transaction = db.transaction('months');
      const [keys, texts] = await Promise.all([
        transaction.store.getAllKeys(),
        transaction.store.getAll(),
        transaction.done,
      ]);
      return keys.map((month, index) => ({ month, text: asText(texts[index]) ?? '' }));
    });
  }

  readMonth(month: string): Promise<string | undefined> {
    return this.#run(`month ${month} could not be read`, async (db) =>
      asText(await db.get('months', month)),
    );
  }

  writeMonth(month: string, text: string): Promise<void> {
    return this.#run(`month ${month} could not be written`, async (db) => {
      await db.put('months', text, month);
    });
  }

  replaceMonths(months: readonly { month: string; text: string }[]): Promise<void> {
    return this.#run('the history could not be replaced', async (db) => {
      const transaction = db.transaction('months', 'readwrite');
      const writes: Promise<unknown>[] = [];
      try {
        writes.push(transaction.store.clear());
        for (const { month, text } of months) writes.push(transaction.store.put(text, month));
      } catch (error) {
        // A request refused at once would leave the transaction to commit the ones before it.
        for (const write of [...writes, transaction.done]) write.catch(() => undefined);
        transaction.abort();
        throw error;
      }
      await Promise.all([...writes, transaction.done]);
    });
  }

  readAutomaticBackup(): Promise<AutomaticBackupRecord | undefined> {
    return this.#run('the automatic backup could not be read', async (db) => {
      const record: unknown = await db.get('backups', AUTOMATIC_BACKUP);
      return isBackupRecord(record) ? { text: record.text, madeMs: record.madeMs } : undefined;
    });
  }

  writeAutomaticBackup(backup: AutomaticBackupRecord): Promise<void> {
    return this.#run('the automatic backup could not be written', async (db) => {
      await db.put('backups', { text: backup.text, madeMs: backup.madeMs }, AUTOMATIC_BACKUP);
    });
  }

  keepAside(from: string, text: string): Promise<string> {
    return this.#run(`"${from}" could not be kept aside`, async (db) => {
      const transaction = db.transaction(['kept-aside', 'months'], 'readwrite');
      const key = await transaction
        .objectStore('kept-aside')
        .add({ from, text, keptMs: this.#now() });
      const months = transaction.objectStore('months');
      if (asText(await months.get(from)) === text) await months.delete(from);
      await transaction.done;
      return `kept-aside ${key}`;
    });
  }

  async #run<T>(what: string, body: (db: HistoryDatabase) => Promise<T>): Promise<T> {
    try {
      return await body(await this.#open());
    } catch (error) {
      if (error instanceof HistoryStoreError) throw error;
      throw new HistoryStoreError(failureOf(error), what, { cause: error });
    }
  }

  #open(): Promise<HistoryDatabase> {
    this.#database ??= new Promise<HistoryDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new HistoryStoreError('unavailable', 'this browser gives the page no IndexedDB'));
        return;
      }
      let refused = false;
      openDB<HistorySchema>(HISTORY_DB, HISTORY_DB_VERSION, {
        upgrade(db) {
          db.createObjectStore('months');
          db.createObjectStore('backups');
          db.createObjectStore('kept-aside', { autoIncrement: true });
        },
        // An older copy of the app in another tab holds the database open: say so now rather
        // than wait, and try again at the next operation.
        blocked: () => {
          refused = true;
          reject(new HistoryStoreError('blocked', 'another tab holds the history database'));
        },
        // A newer copy in another tab waits for this one: let it go, and reopen when needed.
        blocking: () => this.#close(),
        terminated: () => (this.#database = undefined),
      }).then((db) => {
        // Opened once the other tab let go, after this open was refused: a later one reopens.
        if (refused) db.close();
        else resolve(db);
      }, reject);
    });
    const opening = this.#database;
    opening.catch(() => {
      if (this.#database === opening) this.#database = undefined;
    });
    return opening;
  }

  #close(): void {
    const opening = this.#database;
    this.#database = undefined;
    void opening?.then((db) => db.close()).catch(() => undefined);
  }
}

function failureOf(error: unknown): HistoryStoreFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  return name === 'QuotaExceededError' ? 'quota' : 'unavailable';
}

/** A month as text; anything else a stray writer left is shown as JSON, to be kept aside. */
function asText(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  return JSON.stringify(value);
}

function isBackupRecord(value: unknown): value is AutomaticBackupRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { text, madeMs } = value as { text?: unknown; madeMs?: unknown };
  return typeof text === 'string' && Number.isSafeInteger(madeMs);
}
