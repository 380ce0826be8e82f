/*
 * Holds the settings page's Hungarian texts and the conversions between a time field's text and
 * minutes after midnight. Within one day the two undo each other: 1110 gives "18:30", and that
 * gives 1110 again.
 */
import type { CardOrder, ThemeChoice } from '@zelmor/core';

export const SETTINGS_TITLE = 'Beállítások';
export const VIBRATION_TITLE = 'Rezgés';
export const VIBRATION_LABEL = 'Rezgő visszajelzés';
export const VIBRATION_NOTE = 'Koppintásra, húzásra és a pihenő végén rezdül a telefon.';
export const REMINDER_TITLE = 'Emlékeztető';
export const REMINDER_LABEL = 'Napi emlékeztető';
export const REMINDER_TIME_LABEL = 'Időpont';
export const REMINDER_NOTE = 'Minden nap ebben az időpontban szól, hogy ne felejts el edzeni.';
export const THEME_TITLE = 'Téma';
export const ORDER_TITLE = 'A kártyák sorrendje';
export const ORDER_NOTE =
  'Keverve minden edzésen más sorrendben jönnek a gyakorlatok. Az edzésterv sorrendjében mindig úgy maradnak, ahogy most látod őket.';
export const REST_TITLE = 'Alap pihenőidő';
export const REST_LABEL = 'Pihenő a sorozatok között';
export const REST_NOTE =
  'Ennyit pihensz két sorozat között, ha a gyakorlatnak nincs saját pihenője.';
export const CLOSE_BUTTON = 'Kész';
export const SAVE_FAILED = '😕 Ezt most nem sikerült elmenteni, maradt a régi. Próbáld újra!';

/**
 * Keyed by the whole union, so a new theme without a label fails the type check.
 */
export const THEME_LABELS: Readonly<Record<ThemeChoice, string>> = {
  system: 'Mint a telefon',
  light: 'Világos',
  dark: 'Sötét',
};

export const ORDER_LABELS: Readonly<Record<CardOrder, string>> = {
  shuffled: 'Keverve',
  stored: 'Ahogy az edzéstervben',
};

/** "18:30" for 1110 minutes after midnight, as a time field shows it. */
export function timeText(minutes: number): string {
  // Two digits are what `parseTime` demands: 425 becomes "07:05", not "7:5".
  const pad = (value: number) => String(value).padStart(2, '0');
  // Expects 0 to 1439; 1440 would give "24:00", which `parseTime` refuses.
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Minutes after midnight from a time field's "HH:MM", or undefined for anything else. */
export function parseTime(text: string): number | undefined {
  // Seconds and their fraction may follow, but are not captured.
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern lets "24:00" and "12:75" through; they are stopped here. Midnight is 0, so callers
  // must compare with `undefined`.
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined;
}
