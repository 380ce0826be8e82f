import { VIBRATION_SETTING_KEY } from '../haptics/app-haptics.ts';
import type { Log } from '../log/log.ts';
import { DEFAULT_REST_SECONDS, isRestSeconds } from '../plans/rest-times.ts';
import { REMINDER_HOUR } from '../reminders/reminder-plan.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { isUnreadableEntry, keepAside, type KeptAsideKeys } from '../storage/kept-aside.ts';
import type { StoredKind, StoredValue, ValueOf } from '../storage/stored-value.ts';

export const THEME_SETTING_KEY = 'settingsTheme';
export const REMINDERS_ON_SETTING_KEY = 'settingsRemindersOn';
/** Minutes after local midnight. */
export const REMINDER_TIME_SETTING_KEY = 'settingsReminderMinutes';
export const CARD_ORDER_SETTING_KEY = 'settingsCardOrder';
export const DEFAULT_REST_SETTING_KEY = 'settingsDefaultRestSeconds';
export const UNREADABLE_SETTING_KEYS: KeptAsideKeys = {
  countKey: 'SettingsUnreadableLen',
  keyPrefix: 'SettingsUnreadable_',
};

export const THEMES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEMES)[number];
export const CARD_ORDERS = ['shuffled', 'stored'] as const;
export type CardOrder = (typeof CARD_ORDERS)[number];

const DAY_MINUTES = 24 * 60;

export const isThemeChoice = (value: string): value is ThemeChoice =>
  (THEMES as readonly string[]).includes(value);
export const isCardOrder = (value: string): value is CardOrder =>
  (CARD_ORDERS as readonly string[]).includes(value);
export const isDayMinute = (value: number): boolean =>
  Number.isInteger(value) && value >= 0 && value < DAY_MINUTES;

export interface Settings {
  readonly canVibrate: boolean;
  readonly theme: ThemeChoice;
  readonly remindersOn: boolean;
  /** The reminders' wall-clock time, in minutes after midnight. */
  readonly reminderMinutes: number;
  readonly cardOrder: CardOrder;
  readonly defaultRestSeconds: number;
}

/** What the app did before any of these could be set: the defaults. */
export const DEFAULT_SETTINGS: Settings = Object.freeze({
  canVibrate: true,
  theme: 'system',
  remindersOn: true,
  reminderMinutes: REMINDER_HOUR * 60,
  cardOrder: 'shuffled',
  defaultRestSeconds: DEFAULT_REST_SECONDS,
});

interface Row<K extends StoredKind> {
  readonly key: string;
  readonly kind: K;
  readonly accepts: (value: ValueOf<K>) => boolean;
}

const row = <K extends StoredKind>(
  key: string,
  kind: K,
  accepts: (value: ValueOf<K>) => boolean,
) => ({
  key,
  kind,
  accepts,
});

const always = () => true;

/** Where each setting is stored, and which stored values the app takes. */
const ROWS: { readonly [F in keyof Settings]: Row<StoredKind> } = {
  canVibrate: row(VIBRATION_SETTING_KEY, 'bool', always),
  theme: row(THEME_SETTING_KEY, 'string', isThemeChoice),
  remindersOn: row(REMINDERS_ON_SETTING_KEY, 'bool', always),
  reminderMinutes: row(REMINDER_TIME_SETTING_KEY, 'int', isDayMinute),
  cardOrder: row(CARD_ORDER_SETTING_KEY, 'string', isCardOrder),
  defaultRestSeconds: row(DEFAULT_REST_SETTING_KEY, 'int', isRestSeconds),
} as { readonly [F in keyof Settings]: Row<StoredKind> };

export interface AppSettingsPorts {
  readonly storage: AppStorage;
  readonly log: Log;
}

/**
 * What the user sets once on the settings page, each under a key of its own. The values are
 * read once before the first paint and held here; a change is stored and takes effect at once
 * through the listeners. A missing value is the default. A damaged one (of another kind, out of
 * range, or unreadable through the typed store) is kept aside and read as the default, and the
 * entry stays where it was until the user sets that setting.
 *
 * The vibration setting is the haptics' own, which they read at every effect: this holds it for
 * the page, and writes it where the haptics look.
 */
export class AppSettings {
  readonly #ports: AppSettingsPorts;
  #values: Settings = DEFAULT_SETTINGS;
  readonly #listeners = new Set<(settings: Settings) => void>();

  constructor(ports: AppSettingsPorts) {
    this.#ports = ports;
  }

  get current(): Settings {
    return this.#values;
  }

  /** Reads every setting; a failure of the store itself goes to the caller, the defaults stay. */
  async load(): Promise<void> {
    const values: Record<string, unknown> = { ...DEFAULT_SETTINGS };
    for (const field of Object.keys(ROWS) as (keyof Settings)[]) {
      const value = await this.#read(field);
      if (value !== undefined) values[field] = value;
    }
    this.#values = Object.freeze(values as unknown as Settings);
    this.#notify();
  }

  /** Told after every change, with the settings as they are now. */
  subscribe(listener: (settings: Settings) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Stores one setting and makes it the current one. A value the app would not keep is refused
   * with a RangeError; a failed write leaves the setting as it was.
   */
  async set<F extends keyof Settings>(field: F, value: Settings[F]): Promise<void> {
    const { key, kind, accepts } = ROWS[field];
    if (!accepts(value)) {
      throw new RangeError(`${String(value)} is no value for the setting ${field}`);
    }
    await this.#ports.storage.setData(key, { kind, value } as StoredValue);
    this.#values = Object.freeze({ ...this.#values, [field]: value });
    this.#notify();
  }

  async #read(field: keyof Settings): Promise<ValueOf<StoredKind> | undefined> {
    const { storage, log } = this.#ports;
    const { key, kind, accepts } = ROWS[field];
    if (!(await storage.hasKey(key))) return undefined;
    let stored: StoredValue | undefined;
    try {
      stored = await storage.getData(key);
    } catch (error) {
      if (!isUnreadableEntry(error)) throw error;
      stored = await storage.getUntagged(key);
      if (stored === undefined) return undefined;
    }
    if (stored.kind === kind && accepts(stored.value)) return stored.value;
    const kept = await keepAside(storage, UNREADABLE_SETTING_KEYS, stored);
    log.error(`setting "${key}" holds a value the app does not take; kept as "${kept}"`);
    return undefined;
  }

  #notify(): void {
    for (const listener of this.#listeners) listener(this.#values);
  }
}

/** Whether the app draws dark, for the theme chosen and the platform's brightness now. */
export function isDarkFor(theme: ThemeChoice, platformDark: boolean): boolean {
  return theme === 'system' ? platformDark : theme === 'dark';
}
