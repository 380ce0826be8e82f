import {
  MalformedBackupField,
  backupObject,
  readStored,
  writeStored,
  type BackupSection,
} from '../backup/backup-section.ts';
import { VIBRATION_SETTING_KEY } from '../haptics/app-haptics.ts';
import { isRestSeconds } from '../plans/rest-times.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import {
  CARD_ORDER_SETTING_KEY,
  DEFAULT_REST_SETTING_KEY,
  isCardOrder,
  isDayMinute,
  isThemeChoice,
  REMINDER_TIME_SETTING_KEY,
  REMINDERS_ON_SETTING_KEY,
  THEME_SETTING_KEY,
} from './app-settings.ts';
import type { StoredKind, StoredValue, ValueOf } from '../storage/stored-value.ts';

/** The value of each stored kind, by the kind's name. */
interface KindValue {
  readonly int: number;
  readonly double: number;
  readonly bool: boolean;
  readonly string: string;
}

/** One stored setting as the backup carries it: under `field` of the file's settings. */
export interface BackedUpSetting<F extends string = string, K extends StoredKind = StoredKind> {
  readonly field: F;
  readonly key: string;
  readonly kind: K;
  /** The setting in the user's words, for a refusal: "a rezgés beállítása". */
  readonly label: string;
  /** Whether a file's value may be stored: of the kind, and one the app itself would keep. */
  readonly accepts: (value: unknown) => value is KindValue[K];
  /**
   * For a setting added after files were already made: a file without the field reads as not
   * having it stored, where a missing field is otherwise malformed.
   */
  readonly addedLater: boolean;
}

export interface SettingOptions<K extends StoredKind> {
  /** A rule beyond the kind, for values of the kind that the app would still refuse. */
  readonly accepts?: (value: KindValue[K]) => boolean;
  readonly addedLater?: true;
}

export function backedUpSetting<F extends string, K extends StoredKind>(
  field: F,
  key: string,
  kind: K,
  label: string,
  options: SettingOptions<K> = {},
): BackedUpSetting<F, K> {
  const rule = options.accepts;
  return {
    field,
    key,
    kind,
    label,
    // The kind is checked first, so the rule sees a value of its kind.
    accepts: (value): value is KindValue[K] =>
      isOfKind(value, kind) && (rule?.(value as KindValue[K]) ?? true),
    addedLater: options.addedLater === true,
  };
}

/** Every setting a backup carries. A new stored setting reaches the backup by its row here. */
export const BACKED_UP_SETTINGS = [
  backedUpSetting('canVibrate', VIBRATION_SETTING_KEY, 'bool', 'a rezgés beállítása'),
  backedUpSetting('theme', THEME_SETTING_KEY, 'string', 'a téma beállítása', {
    accepts: isThemeChoice,
    addedLater: true,
  }),
  backedUpSetting('remindersOn', REMINDERS_ON_SETTING_KEY, 'bool', 'az emlékeztetők beállítása', {
    addedLater: true,
  }),
  backedUpSetting('reminderMinutes', REMINDER_TIME_SETTING_KEY, 'int', 'az emlékeztetők ideje', {
    accepts: isDayMinute,
    addedLater: true,
  }),
  backedUpSetting('cardOrder', CARD_ORDER_SETTING_KEY, 'string', 'a kártyák sorrendje', {
    accepts: isCardOrder,
    addedLater: true,
  }),
  backedUpSetting('defaultRestSeconds', DEFAULT_REST_SETTING_KEY, 'int', 'az alap pihenőidő', {
    accepts: isRestSeconds,
    addedLater: true,
  }),
] as const;

type Setting = (typeof BACKED_UP_SETTINGS)[number];

/** Each setting's value, null where the store had none (an import then removes it). */
export type SettingsSection = {
  readonly [S in Setting as S['field']]: KindValue[S['kind']] | null;
};

const SETTINGS: readonly BackedUpSetting[] = BACKED_UP_SETTINGS;

export function readSettingsSection(document: Record<string, unknown>): SettingsSection {
  const settings = backupObject(document, 'settings');
  const section: Record<string, ValueOf<StoredKind> | null> = {};
  for (const { field, accepts, addedLater } of SETTINGS) {
    const value = settings[field];
    if (value === null || (value === undefined && addedLater)) {
      section[field] = null;
    } else if (accepts(value)) {
      section[field] = value;
    } else {
      throw new MalformedBackupField(`settings.${field}`);
    }
  }
  return section as SettingsSection;
}

export function settingsBackupSection(storage: AppStorage): BackupSection<SettingsSection> {
  return {
    async snapshot() {
      const section: Record<string, ValueOf<StoredKind> | null> = {};
      for (const { field, key, kind } of SETTINGS) {
        section[field] = await readStored(storage, key, kind);
      }
      return section as SettingsSection;
    },
    async restore(section) {
      const values: Readonly<Record<string, ValueOf<StoredKind> | null>> = section;
      for (const { field, key, kind } of SETTINGS) {
        const value = values[field] ?? null;
        await writeStored(storage, key, value === null ? null : ({ kind, value } as StoredValue));
      }
    },
  };
}

function isOfKind(value: unknown, kind: StoredKind): value is ValueOf<StoredKind> {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
  }
}
