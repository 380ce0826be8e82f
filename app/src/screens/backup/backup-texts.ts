/*
 * Supplies the Hungarian wording for backing up and restoring, as fixed texts and as small
 * functions that put dates and counts into sentences. Millisecond times are formatted through the
 * device's local zone, while a day that is already local stays a string throughout. The lines
 * describing a backup are built in one place and partly reused for what the phone holds, so their
 * order matters to both. Nothing here keeps state or writes data.
 */
import { AppStrings, type BackupSummary } from '@zelmor/core';

export const BACKUP_TITLE = 'Mentés és visszaállítás';
export const EXPORT_TITLE = 'Mentés fájlba';
export const EXPORT_BUTTON = 'Mentés fájlba';
export const IDENTITY_CHOICE = 'A ranglista-azonosítóm is kerüljön bele';
export const IDENTITY_WARNING =
  '⚠️ Ezzel a fájl a ranglistás sorodat képviseli: akinél ott van, a te nevedben gyűjthet pontot. Csak akkor tedd bele, ha új telefonra költözöl, és ne add oda senkinek.';
export const IMPORT_TITLE = 'Visszaállítás fájlból';
export const IMPORT_BUTTON = 'Fájl kiválasztása';
export const IMPORT_HINT =
  'A visszaállítás lecseréli a mostani adataidat. Előtte automatikus mentés készül róluk, amit egy koppintással visszahozhatsz.';
export const CONFIRM_BUTTON = 'Visszaállítás';
export const IN_FILE_HEADING = 'A fájlban:';
export const IN_AUTOMATIC_HEADING = 'Az automatikus mentésben:';
export const ON_PHONE_HEADING = 'Most a telefonon (ez lesz az automatikus mentés):';
export const PERSISTED_TEXT = '🔒 A böngésző akkor is megőrzi az adataidat, ha fogy a hely.';
export const NOT_PERSISTED_TEXT =
  '⚠️ A böngésző helyhiány esetén törölheti az adataidat. Ments fájlba rendszeresen!';
export const CANCEL_BUTTON = 'Mégse';
export const AUTOMATIC_TITLE = 'Automatikus mentés';
export const AUTOMATIC_BUTTON = 'Visszahozás';
export const DAILY_TITLE = 'Napi mentés';
export const DAILY_BUTTON = 'Visszaállítás a napi mentésből';
export const CLOSE_BUTTON = 'Bezárás';
export const NO_BACKUP_YET = 'Még nem készült mentés.';
export const READING = '⏳ Beolvasás...';
export const WRITING = '⏳ Visszaállítás...';
/**
 * Promises that nothing changed, so it is true only of a failure whose `changed` is false; once
 * the write has begun, the next text applies, which points to the automatic backup.
 */
export const NOTHING_WRITTEN =
  '😵 A visszaállítás nem sikerült: a mostani adataidat nem tudtam félretenni (talán betelt a tárhely). Semmi nem változott.';
export const WRITE_FAILED =
  '😵 A visszaállítás nem sikerült. Az előtte készült automatikus mentésből visszahozhatod, ami volt.';

/**
 * The keys match the values of `ExportStep`, so a step can index its text directly; `none` has no
 * text to show.
 */
export const EXPORT_STEP_TEXTS = {
  none: undefined,
  saving: '⏳ Mentés...',
  saved: '✅ Elmentve.',
  cancelled: 'A mentést nem fejezted be, nem készült fájl.',
  failed: '😵 A mentés nem sikerült. Próbáld újra!',
} as const;

const pad = (value: number) => String(value).padStart(2, '0');

/** "2026. 12. 21. 07:30", in this device's zone. */
export function dateTimeText(ms: number): string {
  const date = new Date(ms);
  return `${dayText(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function dayText(ms: number): string {
  // `getMonth()` counts from 0, hence the + 1: December comes back as 11 and is shown as 12.
  const date = new Date(ms);
  return `${date.getFullYear()}. ${pad(date.getMonth() + 1)}. ${pad(date.getDate())}.`;
}

/** "2026. 12. 21." of a local date 'YYYY-MM-DD'. */
export function localDateText(date: string): string {
  // Split as text, not parsed: `Date` reads a bare 'YYYY-MM-DD' as UTC midnight, which is still
  // the previous day in zones west of UTC.
  const [year, month, day] = date.split('-');
  return `${year}. ${month}. ${day}.`;
}

export function lastBackupText(ms: number | undefined): string {
  // Compared with undefined, so a time of 0 would still count as a backup.
  return ms === undefined
    ? NO_BACKUP_YET
    : AppStrings.resolveStringWithVariables('Legutóbbi mentés: %1', [dateTimeText(ms)]);
}

/** The exported file's name, dated by the local day. */
export function backupFileName(ms: number): string {
  // Year first and zero-padded, so names sort by date; two exports on the same local day get the
  // same name.
  const date = new Date(ms);
  return `zelmor-mentes-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}

/** What the phone holds now, line by line, beside what would replace it. */
export function currentLines(summary: BackupSummary): string[] {
  // Relies on the order in `summaryLines`: the first line (creation time) is dropped here and the
  // last (identity) is replaced below. Lines added there belong between these two.
  const [, ...rest] = summaryLines(summary);
  return [
    ...rest.slice(0, -1),
    summary.hasIdentity
      ? '🏆 Ranglista-azonosító: van ezen a telefonon.'
      : '🏆 Ranglista-azonosító: még nincs ezen a telefonon.',
  ];
}

/**
 * What the file holds, line by line, for the confirmation. The automatic backup was made on this
 * phone, so its identity is the phone's own and nothing is taken over.
 */
export function summaryLines(summary: BackupSummary, fromFile = true): string[] {
  const fill = (text: string, values: readonly (string | number)[]) =>
    AppStrings.resolveStringWithVariables(text, values);
  // Creation time must stay first and identity last for `currentLines`. A `createdAt` that cannot
  // be parsed does not throw but shows as NaN.
  return [
    fill('📅 Készült: %1', [dateTimeText(Date.parse(summary.createdAt))]),
    fill('📋 Edzéstervek: %1, bennük %2 gyakorlat', [summary.plans, summary.exercises]),
    fill('💪 Pontok: %1', [summary.points]),
    fill('📖 Elvégzett gyakorlatok a naplóban: %1', [summary.completions]),
    summary.lastTrainingDay === undefined
      ? '🏁 Utolsó edzésnap: még nem volt'
      : fill('🏁 Utolsó edzésnap: %1', [localDateText(summary.lastTrainingDay)]),
    !fromFile
      ? summary.hasIdentity
        ? '🏆 A ranglista-azonosító is benne van, a telefon sajátja.'
        : '🏆 A ranglista-azonosító nincs benne.'
      : summary.hasIdentity
        ? '🏆 A ranglista-azonosító is benne van: ez a telefon veszi át a ranglistás sorodat.'
        : '🏆 A ranglista-azonosító nincs benne: ezen a telefonon a mostani marad.',
  ];
}
