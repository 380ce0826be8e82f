import type { Log, PreferencesStore, Random } from '@zelmor/core';
import { DARK_QUERY, FIRST_SCREEN_KEY, type FirstScreen } from './first-screen.ts';
import type { FirstScreenSources } from './first-screen-writer.tsx';

/** A burst of writes (a save of the plans, a set and its rest) is drawn after once. */
const SETTLE_MS = 300;
const IDLE_WITHIN_MS = 2000;

export interface FirstScreenKeeperPorts {
  readonly window: Window;
  readonly log: Log;
  readonly sources: Omit<FirstScreenSources, 'storage' | 'dark' | 'now' | 'document' | 'viewport'>;
  /** Drawn in a chunk of its own, fetched once the first page is up. */
  readonly draw?: (sources: FirstScreenSources) => Promise<FirstScreen | undefined>;
}

/**
 * Keeps the next start's first screen drawn: once the first page is up, and again after every
 * write that lands in the store and every change of the platform's brightness or the viewport.
 * A drawing reads the store as it is when it runs, so it is never newer than what is stored; one
 * left behind by a later write no longer matches the stored texts, and is not painted until
 * drawn again.
 */
export class FirstScreenKeeper {
  readonly #ports: FirstScreenKeeperPorts;
  #started = false;
  #pending = false;
  #drawing: Promise<void> = Promise.resolve();

  constructor(ports: FirstScreenKeeperPorts) {
    this.#ports = ports;
  }

  /** The store, telling this keeper of every write that landed. */
  watch(store: PreferencesStore): PreferencesStore {
    const after =
      <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
      async (...args: A): Promise<void> => {
        await write(...args);
        this.changed();
      };
    return {
      has: (key) => store.has(key),
      getInt: (key) => store.getInt(key),
      getDouble: (key) => store.getDouble(key),
      getBool: (key) => store.getBool(key),
      getString: (key) => store.getString(key),
      setInt: after((key: string, value: number) => store.setInt(key, value)),
      setDouble: after((key: string, value: number) => store.setDouble(key, value)),
      setBool: after((key: string, value: boolean) => store.setBool(key, value)),
      setString: after((key: string, value: string) => store.setString(key, value)),
      remove: after((key: string) => store.remove(key)),
    };
  }

  /**
   * From the first page on: what changed before it is in the first drawing. The kept screen goes
   * at once: painted, its shuffle was this start's, and a start before the next drawing (the app
   * closed at once) must not show the same order again; not painted, it no longer held.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const win = this.#ports.window;
    forget(win.localStorage);
    win.matchMedia(DARK_QUERY).addEventListener('change', () => this.changed());
    // Another viewport (a turn of the phone) cuts the screen anew.
    win.addEventListener('resize', () => this.changed());
    this.changed();
  }

  /**
   * What the store holds changed: drawn again a while later, when the page is idle. Changes
   * meanwhile join the drawing already asked for, which reads the store as it is when it runs.
   */
  changed(): void {
    if (!this.#started || this.#pending) return;
    this.#pending = true;
    const win = this.#ports.window;
    win.setTimeout(() => {
      // A drawing is a task of some milliseconds on a phone: it waits for a moment without frames.
      const draw = () => {
        this.#pending = false;
        this.#drawing = this.#drawing.then(() => this.#drawNow());
      };
      if (typeof win.requestIdleCallback === 'function') {
        win.requestIdleCallback(draw, { timeout: IDLE_WITHIN_MS });
      } else {
        draw();
      }
    }, SETTLE_MS);
  }

  /** Settles once every drawing asked for so far has been kept. */
  async settled(): Promise<void> {
    while (this.#pending) {
      await new Promise((resolve) => this.#ports.window.setTimeout(resolve, SETTLE_MS));
    }
    await this.#drawing;
  }

  async #drawNow(): Promise<void> {
    const { window: win, log, sources } = this.#ports;
    const storage = win.localStorage;
    try {
      const draw = this.#ports.draw ?? (await import('./first-screen-writer.tsx')).drawFirstScreen;
      const screen = await draw({
        ...sources,
        storage,
        dark: win.matchMedia(DARK_QUERY).matches,
        now: Date.now(),
        document: win.document,
        viewport: { width: win.innerWidth, height: win.innerHeight },
      });
      if (screen) storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(screen));
      else storage.removeItem(FIRST_SCREEN_KEY);
    } catch (error) {
      // A start without a first screen of its own is today's start, with the splash.
      forget(storage);
      log.warn('the next first screen was not drawn', error);
    }
  }
}

function forget(storage: Storage): void {
  try {
    storage.removeItem(FIRST_SCREEN_KEY);
  } catch {
    // No store to clear: nothing will be painted from it either.
  }
}

/** The numbers drawn ahead for this start's first shuffle, then `rest`. */
export function drawnAhead(numbers: readonly number[], rest: Random): Random {
  let next = 0;
  return () => (next < numbers.length ? (numbers[next++] as number) : rest());
}
