import { openReminderDatabase, REMINDER_STORE } from './reminder-store.ts';

/** The reminders waiting to be shown, in the store that the service worker reads too. */
export interface PendingReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: number;
  readonly icon: string;
}

export class PendingReminders {
  readonly #indexedDB: IDBFactory;
  #db: Promise<IDBDatabase> | undefined;

  constructor(indexedDB: IDBFactory = window.indexedDB) {
    this.#indexedDB = indexedDB;
  }

  put(reminder: PendingReminder): Promise<void> {
    return this.#write((store) => store.put(reminder));
  }

  clear(): Promise<void> {
    return this.#write((store) => store.clear());
  }

  delete(ids: readonly number[]): Promise<void> {
    return this.#write((store) => {
      for (const id of ids) store.delete(id);
    });
  }

  async all(): Promise<PendingReminder[]> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(REMINDER_STORE).objectStore(REMINDER_STORE).getAll();
      request.onsuccess = () => resolve(request.result as PendingReminder[]);
      request.onerror = () => reject(request.error ?? new Error('reading the reminders failed'));
    });
  }

  /** Resolves when the transaction has committed, so a write is whole or rejected. */
  async #write(body: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(REMINDER_STORE, 'readwrite');
      body(transaction.objectStore(REMINDER_STORE));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('saving reminders failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('saving reminders failed'));
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= openReminderDatabase(this.#indexedDB);
    // A failed open is tried again by the next call rather than remembered.
    this.#db.catch(() => {
      this.#db = undefined;
    });
    return this.#db;
  }
}
