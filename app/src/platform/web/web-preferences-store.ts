import { TextPreferencesStore } from '../text-preferences-store.ts';

/** Keeps this app's entries apart from anything else served from the same origin. */
export const KEY_PREFIX = 'zelmor:';

/**
 * The preferences store of the browser build, over `localStorage`. One `setItem` is
 * all-or-nothing, so a refused write (quota exceeded, storage disabled) rejects and leaves the
 * previous entry intact. Whether the browser keeps the origin's storage when space runs low is
 * asked at start-up, through the storage persistence port.
 */
export class WebPreferencesStore extends TextPreferencesStore {
  constructor(storage: () => Storage = () => window.localStorage) {
    super({
      read: (key) => attempt(() => storage().getItem(KEY_PREFIX + key)),
      write: (key, text) => attempt(() => storage().setItem(KEY_PREFIX + key, text)),
      remove: (key) => attempt(() => storage().removeItem(KEY_PREFIX + key)),
    });
  }
}

/** Turns a synchronous storage failure into a rejection the caller can wait for. */
function attempt<T>(body: () => T): Promise<T> {
  try {
    return Promise.resolve(body());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
