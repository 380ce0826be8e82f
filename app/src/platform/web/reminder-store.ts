/**
 * The IndexedDB store of the reminders waiting to be shown, which the page fills and the service
 * worker empties: its names and how it is opened, written once for both. The build bundles this
 * file into the worker's script (bundle/reminder-worker.js).
 */
export const REMINDER_DB = 'zelmor-reminders';
export const REMINDER_STORE = 'pending';
/** Starts the tag of every reminder's notification, by which both tell theirs from others. */
export const REMINDER_TAG_PREFIX = 'zelmor-reminder-';
/** The tag under which the service worker is woken to show due reminders. */
export const REMINDER_SYNC_TAG = 'zelmor-reminders';

/** Opens the store's database, making the store on the first open. */
export function openReminderDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(REMINDER_DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(REMINDER_STORE, { keyPath: 'id' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('opening the reminders failed'));
  });
}
