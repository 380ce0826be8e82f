import { describe, expect, it } from 'vitest';
import { AppStorage } from '../storage/app-storage.ts';
import { boolValue, intValue, stringValue, type StoredValue } from '../storage/stored-value.ts';
import { MemoryPreferencesStore, RecordingLog } from '../../testing/index.ts';
import {
  AppSettings,
  DEFAULT_SETTINGS,
  isDarkFor,
  UNREADABLE_SETTING_KEYS,
  type Settings,
} from './app-settings.ts';

async function setup(entries: Record<string, StoredValue> = {}) {
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  for (const [key, value] of Object.entries(entries)) await storage.setData(key, value);
  const log = new RecordingLog();
  const settings = new AppSettings({ storage, log });
  await settings.load();
  return { prefs, storage, log, settings };
}

describe('reading the settings', () => {
  it('answers the defaults, as the app behaved before, while nothing is stored', async () => {
    const { settings } = await setup();
    expect(settings.current).toEqual({
      canVibrate: true,
      theme: 'system',
      remindersOn: true,
      reminderMinutes: 11 * 60,
      cardOrder: 'shuffled',
      defaultRestSeconds: 90,
    });
  });

  it('reads what was stored', async () => {
    const { settings } = await setup({
      settingsAppCanVibrate: boolValue(false),
      settingsTheme: stringValue('dark'),
      settingsRemindersOn: boolValue(false),
      settingsReminderMinutes: intValue(18 * 60),
      settingsCardOrder: stringValue('stored'),
      settingsDefaultRestSeconds: intValue(120),
    });
    expect(settings.current).toEqual({
      canVibrate: false,
      theme: 'dark',
      remindersOn: false,
      reminderMinutes: 1080,
      cardOrder: 'stored',
      defaultRestSeconds: 120,
    });
  });

  it.each<[string, string, StoredValue, keyof Settings]>([
    ['a theme the app has not', 'settingsTheme', stringValue('neon'), 'theme'],
    ['a time past the day', 'settingsReminderMinutes', intValue(1440), 'reminderMinutes'],
    ['a rest of no length', 'settingsDefaultRestSeconds', intValue(0), 'defaultRestSeconds'],
    ['another kind of value', 'settingsAppCanVibrate', stringValue('igen'), 'canVibrate'],
    ['an order by another name', 'settingsCardOrder', stringValue('abc'), 'cardOrder'],
  ])('reads %s as the default and keeps it aside', async (_, key, value, field) => {
    const { settings, prefs, log } = await setup({ [key]: value });
    expect(settings.current[field]).toEqual(DEFAULT_SETTINGS[field]);
    expect(prefs.entries.get(`${UNREADABLE_SETTING_KEYS.keyPrefix}0`)).toEqual(value);
    expect(log.entries).toHaveLength(1);
    // Left in its place until the user sets it: nothing is lost by reading it.
    expect(prefs.entries.get(key)).toEqual(value);
  });
});

describe('changing a setting', () => {
  it('stores it where it is read back, and tells the listeners at once', async () => {
    const { settings, storage } = await setup();
    const told: Settings[] = [];
    settings.subscribe((now) => told.push(now));
    await settings.set('reminderMinutes', 18 * 60 + 15);
    await settings.set('canVibrate', false);
    expect(told.map((each) => [each.reminderMinutes, each.canVibrate])).toEqual([
      [1095, true],
      [1095, false],
    ]);
    // The haptics read the vibration setting from its own key.
    expect(await storage.getData('settingsAppCanVibrate', 'bool')).toBe(false);
    const again = new AppSettings({ storage, log: new RecordingLog() });
    await again.load();
    expect(again.current).toEqual(settings.current);
  });

  it('refuses a value the app would not keep, and a failed write changes nothing', async () => {
    const { settings, prefs } = await setup();
    await expect(settings.set('defaultRestSeconds', 7200)).rejects.toThrow(RangeError);
    prefs.failNext('set', new Error('store full'));
    await expect(settings.set('theme', 'dark')).rejects.toThrow('store full');
    expect(settings.current).toEqual(DEFAULT_SETTINGS);
  });
});

it.each([
  ['system', true, true],
  ['system', false, false],
  ['light', true, false],
  ['dark', false, true],
] as const)('the theme %s with the platform dark %s draws dark: %s', (theme, platform, dark) => {
  expect(isDarkFor(theme, platform)).toBe(dark);
});
