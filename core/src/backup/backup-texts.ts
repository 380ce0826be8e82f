/*
 * Turns the refusal of a backup file into the Hungarian sentence the user reads. The switch picks
 * the sentence by reason, and the reasons that carry a value (a version, a field, a plan or a
 * month) put it into the text. A malformed field arrives as a path and is looked up in a table of
 * readable names, which takes its settings entries from the list of settings that are backed up.
 */
import { BACKED_UP_SETTINGS } from '../settings/settings-backup.ts';
import { AppStrings } from '../text/app-strings.ts';
import type { BackupRefusal } from './backup-document.ts';

/**
 * Keyed by the path a MalformedBackupField carries, so a key must match the reader's spelling
 * exactly. A path without an entry is shown raw.
 */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  version: 'a változat száma',
  createdAt: 'a mentés ideje',
  plans: 'az edzéstervek',
  'plans.texts': 'az edzéstervek',
  'plans.lastActive': 'a mai edzésterv',
  progress: 'a pontok és a napi sorozat',
  'progress.points': 'a pontok',
  'progress.streak': 'a napi sorozat',
  'progress.streakMs': 'a napi sorozat ideje',
  'progress.streakDay': 'az utolsó edzésnap',
  'progress.weekGoal': 'a heti cél',
  'progress.weekGoalShown': 'a heti cél hete',
  settings: 'a beállítások',
  history: 'az edzésnapló',
  'history.months': 'az edzésnapló hónapjai',
  identity: 'a ranglista-azonosító',
  'identity.uuid': 'a ranglista-azonosító',
  'identity.secret': 'a ranglista kulcsa',
  'identity.banned': 'a ranglista állapota',
  ...Object.fromEntries(BACKED_UP_SETTINGS.map(({ field, label }) => [`settings.${field}`, label])),
};

/** Why the file was refused, in the user's words; each ends by saying that nothing changed. */
export function backupRefusalText(refusal: BackupRefusal): string {
  const nothingChanged = 'Semmi nem változott.';
  // There is no default branch: with strict checks, a reason added to BackupRefusal without a case
  // here fails to compile.
  switch (refusal.reason) {
    case 'too-large':
      return `😵 Ez a fájl túl nagy ahhoz, hogy mentés legyen. ${nothingChanged}`;
    case 'unreadable':
      return `😵 A fájl sérült vagy csonka, nem tudom beolvasni. ${nothingChanged}`;
    case 'foreign':
      return `🤔 Ez nem a Zelmor mentése, hanem valami más fájl. ${nothingChanged}`;
    case 'newer':
      return AppStrings.resolveStringWithVariables(
        `🆕 Ezt a mentést az app újabb változata készítette (%1. változat). Frissítsd az appot, és próbáld újra! ${nothingChanged}`,
        [refusal.version],
      );
    case 'malformed':
      return AppStrings.resolveStringWithVariables(
        `😵 A mentés hibás: %1 nem olvasható. ${nothingChanged}`,
        [FIELD_NAMES[refusal.field] ?? refusal.field],
      );
    // The index counts from 0 and the user counts from 1, so index 0 is shown as plan 1.
    case 'bad-plan':
      return AppStrings.resolveStringWithVariables(
        `😵 A mentés %1. edzésterve hibás. ${nothingChanged}`,
        [refusal.index + 1],
      );
    // '2026-12' becomes '2026. 12.'; replace with a string changes the first hyphen only, and a
    // year and month have just one.
    case 'bad-month':
      return AppStrings.resolveStringWithVariables(
        `😵 A mentésben a %1 havi edzésnapló hibás. ${nothingChanged}`,
        [refusal.month.replace('-', '. ') + '.'],
      );
  }
}
