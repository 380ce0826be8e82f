import { VIBRATION_SETTING_KEY } from '../haptics/app-haptics.ts';
import { HISTORY_MONTHS_KEY, historyMonthKey } from '../history/training-history.ts';
import {
  USER_BANNED_STATE_KEY,
  USER_LEADERBOARD_TOKEN_KEY,
  USER_UUID_KEY,
} from '../leaderboard/identity-keys.ts';
import { COUNT_KEY, LAST_ACTIVE_KEY, PLAN_KEY_PREFIX } from '../plans/workout-manager.ts';
import {
  POINTS_KEY,
  STREAK_DAY_KEY,
  STREAK_KEY,
  STREAK_MS_KEY,
} from '../progress/ranking-system.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import {
  boolValue,
  intValue,
  stringValue,
  type StoredKind,
  type StoredValue,
  type ValueOf,
} from '../storage/stored-value.ts';
import type { Clock } from '../time/clock.ts';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  checkBackupText,
  decodesAsMonth,
  decodesAsPlan,
  encodeBackupDocument,
  type BackupDocument,
  type BackupMonth,
} from './backup-document.ts';

/** The document an import replaced, kept so that one tap brings it back. */
export const AUTOMATIC_BACKUP_KEY = 'BackupAutomatic';
export const AUTOMATIC_BACKUP_MS_KEY = 'BackupAutomaticMs';
/** The moment of the last backup that left the app's own store: an export or a dated file. */
export const LAST_BACKUP_MS_KEY = 'BackupLastMs';
/** Where the 7 days are counted from while no backup was ever made. */
export const BACKUP_WATCH_SINCE_MS_KEY = 'BackupWatchSinceMs';
/** The reference moment whose 7-day reminder has been shown, so it is shown once. */
export const BACKUP_SUGGESTED_FOR_MS_KEY = 'BackupSuggestedForMs';

export const BACKUP_REMINDER_MS = 7 * 86_400_000;

/** The current data could not be kept before an import, so the import wrote nothing. */
export class AutomaticBackupError extends Error {
  override name = 'AutomaticBackupError';
}

export interface AppBackupPorts {
  readonly storage: AppStorage;
  readonly clock: Clock;
}

/**
 * Reads everything the app keeps into one backup document and writes a checked document back.
 *
 * An import replaces, it never merges: every entry the document covers is written or, where the
 * document holds null, removed, so importing the same file twice leaves the store as after once.
 * Before the first write the current data is kept as the automatic backup; restoring that is an
 * import of it, which keeps the data it replaces in turn. An identity the document leaves out is
 * left as it is on this device.
 */
export class AppBackup {
  readonly #ports: AppBackupPorts;
  #lastBackupMs: number | undefined;
  #watchSinceMs: number | undefined;
  #suggestedForMs: number | undefined;

  constructor(ports: AppBackupPorts) {
    this.#ports = ports;
  }

  /** Everything stored now; the leaderboard identity only when asked for. */
  async snapshot(withIdentity: boolean): Promise<BackupDocument> {
    const read = this.#reader();
    const count = await read(COUNT_KEY, 'int');
    let lastActive = await read(LAST_ACTIVE_KEY, 'int');
    const texts: string[] = [];
    for (let index = 0; count !== null && index < count; index++) {
      const text = await read(PLAN_KEY_PREFIX + index, 'string');
      if (text !== null && decodesAsPlan(text)) {
        texts.push(text);
      } else if (lastActive !== null && index < lastActive) {
        // Loading skips the entry the same way (and keeps it aside); the same plan stays active.
        lastActive--;
      }
    }
    const document: BackupDocument = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      createdAt: new Date(this.#ports.clock.now()).toISOString(),
      plans: count === null ? null : { lastActive, texts },
      progress: {
        points: await read(POINTS_KEY, 'int'),
        streak: await read(STREAK_KEY, 'int'),
        streakMs: await read(STREAK_MS_KEY, 'int'),
        streakDay: await read(STREAK_DAY_KEY, 'int'),
      },
      history: { months: await this.#readMonths() },
      settings: { canVibrate: await read(VIBRATION_SETTING_KEY, 'bool') },
    };
    const uuid = withIdentity ? await read(USER_UUID_KEY, 'string') : null;
    if (uuid === null) return document;
    return {
      ...document,
      identity: {
        uuid,
        secret: await read(USER_LEADERBOARD_TOKEN_KEY, 'string'),
        banned: await read(USER_BANNED_STATE_KEY, 'bool'),
      },
    };
  }

  async exportText(withIdentity: boolean): Promise<string> {
    return encodeBackupDocument(await this.snapshot(withIdentity));
  }

  /**
   * Reads when the last backup was made, for the menu to say without waiting. Before the first
   * backup ever, it notes this moment: the 7 days of the reminder count from it.
   */
  async loadStatus(): Promise<void> {
    const { storage, clock } = this.#ports;
    const read = this.#reader();
    this.#lastBackupMs = (await read(LAST_BACKUP_MS_KEY, 'int')) ?? undefined;
    let since = await read(BACKUP_WATCH_SINCE_MS_KEY, 'int');
    if (since === null) {
      since = clock.now();
      await storage.setData(BACKUP_WATCH_SINCE_MS_KEY, intValue(since));
    }
    this.#watchSinceMs = since;
    this.#suggestedForMs = (await read(BACKUP_SUGGESTED_FOR_MS_KEY, 'int')) ?? undefined;
  }

  /** When the last backup left the app's store, as last loaded or made; undefined for never. */
  get lastBackupMs(): number | undefined {
    return this.#lastBackupMs;
  }

  /**
   * Whether the menu should suggest a backup: 7 days have passed since the last one (or, before
   * the first, since the app first looked), and the suggestion for that gap was not shown yet.
   */
  reminderDue(): boolean {
    const since = this.#lastBackupMs ?? this.#watchSinceMs;
    if (since === undefined || this.#suggestedForMs === since) return false;
    return this.#ports.clock.now() - since >= BACKUP_REMINDER_MS;
  }

  /** The suggestion was shown: it does not come again until the next 7 days without a backup. */
  async reminderShown(): Promise<void> {
    const since = this.#lastBackupMs ?? this.#watchSinceMs;
    if (since === undefined) return;
    this.#suggestedForMs = since;
    await this.#ports.storage.setData(BACKUP_SUGGESTED_FOR_MS_KEY, intValue(since));
  }

  /** Notes that a backup left the app's store now: an export was saved or a dated file written. */
  async recordBackup(): Promise<void> {
    const now = this.#ports.clock.now();
    this.#lastBackupMs = now;
    await this.#ports.storage.setData(LAST_BACKUP_MS_KEY, intValue(now));
  }

  /**
   * Keeps the current data as the automatic backup, then writes the document. Nothing is written
   * when keeping the current data fails. A write failing half-way leaves a mixed store, from
   * which the automatic backup still restores the data as it was.
   */
  async importDocument(document: BackupDocument): Promise<void> {
    const { storage, clock } = this.#ports;
    try {
      const current = await this.exportText(true);
      await storage.setData(AUTOMATIC_BACKUP_KEY, stringValue(current));
      await storage.setData(AUTOMATIC_BACKUP_MS_KEY, intValue(clock.now()));
    } catch (error) {
      throw new AutomaticBackupError('the current data could not be kept; nothing was written', {
        cause: error,
      });
    }
    await this.#write(document);
  }

  /** When the automatic backup was made, or undefined when there is none to restore. */
  async automaticBackupMs(): Promise<number | undefined> {
    const read = this.#reader();
    if ((await read(AUTOMATIC_BACKUP_KEY, 'string')) === null) return undefined;
    return (await read(AUTOMATIC_BACKUP_MS_KEY, 'int')) ?? undefined;
  }

  /** Brings back the data the last import replaced; the data it replaces becomes the backup. */
  async restoreAutomaticBackup(): Promise<void> {
    const text = await this.#ports.storage.getData(AUTOMATIC_BACKUP_KEY, 'string');
    const check = checkBackupText(text);
    if (!check.ok) throw new Error(`the automatic backup does not decode: ${check.reason}`);
    await this.importDocument(check.document);
  }

  async #write(document: BackupDocument): Promise<void> {
    const put = this.#writer();
    const { plans, progress, settings, identity } = document;
    // The replaced list's texts go too, so none of them is mistaken for a plan of the new list.
    const replacedCount = (await this.#reader()(COUNT_KEY, 'int')) ?? 0;
    for (let index = plans?.texts.length ?? 0; index < replacedCount; index++) {
      await put(PLAN_KEY_PREFIX + index, null);
    }
    if (plans === null) {
      await put(COUNT_KEY, null);
      await put(LAST_ACTIVE_KEY, null);
    } else {
      await put(LAST_ACTIVE_KEY, plans.lastActive === null ? null : intValue(plans.lastActive));
      await put(COUNT_KEY, intValue(plans.texts.length));
      for (const [index, text] of plans.texts.entries()) {
        await put(PLAN_KEY_PREFIX + index, stringValue(text));
      }
    }
    await put(POINTS_KEY, optional(progress.points, intValue));
    await put(STREAK_KEY, optional(progress.streak, intValue));
    await put(STREAK_MS_KEY, optional(progress.streakMs, intValue));
    await put(STREAK_DAY_KEY, optional(progress.streakDay, intValue));
    await this.#writeMonths(document.history.months);
    await put(VIBRATION_SETTING_KEY, optional(settings.canVibrate, boolValue));
    if (!identity) return;
    await put(USER_UUID_KEY, stringValue(identity.uuid));
    await put(USER_LEADERBOARD_TOKEN_KEY, optional(identity.secret, stringValue));
    await put(USER_BANNED_STATE_KEY, optional(identity.banned, boolValue));
  }

  /**
   * The stored months that decode, as their exact texts. One that does not is left out here, as
   * the history leaves it out (and keeps it aside) when it reads it.
   */
  async #readMonths(): Promise<BackupMonth[]> {
    const months: BackupMonth[] = [];
    for (const month of await this.#storedMonthIds()) {
      const text = await this.#reader()(historyMonthKey(month), 'string');
      if (text !== null && decodesAsMonth(text, month)) months.push({ month, text });
    }
    return months;
  }

  /** The months the store names; none when its list is missing or does not decode. */
  async #storedMonthIds(): Promise<string[]> {
    const list = await this.#reader()(HISTORY_MONTHS_KEY, 'string');
    if (list === null) return [];
    try {
      const parsed: unknown = JSON.parse(list);
      return Array.isArray(parsed) ? [...new Set(parsed.filter(isString))].sort() : [];
    } catch {
      return [];
    }
  }

  /** The replaced months go, so that none of the old history is mixed into the new. */
  async #writeMonths(months: readonly BackupMonth[]): Promise<void> {
    const put = this.#writer();
    const kept = new Set(months.map(({ month }) => month));
    for (const month of await this.#storedMonthIds()) {
      if (!kept.has(month)) await put(historyMonthKey(month), null);
    }
    for (const { month, text } of months) await put(historyMonthKey(month), stringValue(text));
    const ids = months.map(({ month }) => month);
    await put(HISTORY_MONTHS_KEY, ids.length === 0 ? null : stringValue(JSON.stringify(ids)));
  }

  /** A stored value of one kind, or null when there is none; an entry of another kind is none. */
  #reader() {
    const { storage } = this.#ports;
    return async <K extends StoredKind>(key: string, kind: K): Promise<ValueOf<K> | null> => {
      if (!(await storage.hasKey(key))) return null;
      const stored = await storage.getData(key);
      return (stored.kind === kind ? stored.value : null) as ValueOf<K> | null;
    };
  }

  #writer() {
    const { storage } = this.#ports;
    return (key: string, value: StoredValue | null): Promise<void> =>
      value === null ? storage.removeData(key) : storage.setData(key, value);
  }
}

const isString = (value: unknown): value is string => typeof value === 'string';

function optional<T>(value: T | null, wrap: (value: T) => StoredValue): StoredValue | null {
  return value === null ? null : wrap(value);
}
