/*
 * Exercises the vibration effects against an in-memory preferences store and a recording vibration
 * service, so what reaches the motor can be compared as plain data. An effect goes through two
 * questions, the device's answer and the stored setting, and sends its request when both say yes.
 * The cases turn off or break one link of that path at a time and look at the recorded requests.
 * The setting must exist first, through initialise or a direct setData.
 */
import { describe, expect, it } from 'vitest';
import { AppStorage, KEY_MISSING_MESSAGE } from '../storage/app-storage.ts';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import { MemoryPreferencesStore, RecordingVibrationService } from '../../testing/index.ts';
import {
  AppHaptics,
  ATTENTION_LIGHT_IMPACT,
  LIGHT_IMPACT,
  TEXT_EDITING_IMPACT,
  VIBRATION_SETTING_KEY,
} from './app-haptics.ts';

/**
 * Builds fresh parts on each call and leaves initialise to the test, so the setting is still
 * missing when this returns.
 */
function setup() {
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const vibration = new RecordingVibrationService();
  return { prefs, storage, vibration, haptics: new AppHaptics(storage, vibration) };
}

/**
 * Method name, request constant and the fields spelled out again. The literal tuple types let a
 * name index the haptics object directly.
 */
const effects = [
  ['lightImpact', LIGHT_IMPACT, { duration: 500, pattern: [0, 10], intensities: [1] }],
  [
    'attentionLightImpact',
    ATTENTION_LIGHT_IMPACT,
    { duration: 130, pattern: [0, 15, 100, 15], intensities: [10, 5] },
  ],
  ['textEditingImpact', TEXT_EDITING_IMPACT, { duration: 1, pattern: [0, 1], intensities: [1] }],
] as const;

describe('AppHaptics', () => {
  it('creates the setting with true on the first start and leaves it alone afterwards', async () => {
    const { prefs, storage, haptics } = setup();
    await haptics.initialise();
    await expect(storage.getData(VIBRATION_SETTING_KEY)).resolves.toEqual(boolValue(true));
    const writes = prefs.writes.length;
    await storage.setData(VIBRATION_SETTING_KEY, boolValue(false));
    // A second instance over the same storage plays the next start of the app.
    await new AppHaptics(storage, new RecordingVibrationService()).initialise();
    await expect(storage.getData(VIBRATION_SETTING_KEY, 'bool')).resolves.toBe(false);
    // The second initialise finds the key and stores nothing, so both counted writes belong to the
    // single setData(false).
    expect(prefs.writes.length).toBe(writes + 2);
  });

  it.each(effects)('%s sends its request once allowed', async (name, request, fields) => {
    const { haptics, vibration } = setup();
    await haptics.initialise();
    await haptics[name]();
    expect(vibration.requests).toEqual([request]);
    // The line above compares the constant with itself; the spelled-out fields are what catch a
    // changed duration or pattern.
    expect(request).toEqual({ ...fields, repeat: -1, amplitude: -1 });
  });

  // Each row leaves one condition true and the other false, so either alone must be enough to stop
  // the request.
  it.each<[string, boolean | undefined, boolean]>([
    ['a device without a vibrator', false, true],
    ['a setting stored as false from outside', true, false],
  ])('%s vibrates nothing', async (_, vibrator, allowed) => {
    const { storage, haptics, vibration } = setup();
    vibration.vibrator = vibrator;
    await storage.setData(VIBRATION_SETTING_KEY, boolValue(allowed));
    for (const [name] of effects) await haptics[name]();
    expect(vibration.requests).toEqual([]);
  });

  it('asks the device even when the setting already forbids vibration', async () => {
    const { storage, haptics, vibration } = setup();
    await storage.setData(VIBRATION_SETTING_KEY, boolValue(false));
    await haptics.lightImpact();
    // The device is asked before the setting is read; an early exit on the false setting would
    // leave this at 0.
    expect(vibration.questions).toBe(1);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, string | RegExp]>([
    [
      'the setting is missing before the first initialise',
      () => Promise.resolve(),
      KEY_MISSING_MESSAGE,
    ],
    [
      'the vibration service gives no answer',
      async (s) => {
        await s.haptics.initialise();
        s.vibration.vibrator = undefined;
      },
      /no answer/,
    ],
    [
      'the service refuses the request',
      async (s) => {
        await s.haptics.initialise();
        s.vibration.refusal = new Error('busy');
      },
      'busy',
    ],
    [
      'the setting holds another kind',
      (s) => s.storage.setData(VIBRATION_SETTING_KEY, stringValue('true')),
      TypeError.name,
    ],
  ])('ends with the error and vibrates nothing when %s', async (_, arrange, error) => {
    const s = setup();
    await arrange(s);
    // The rejection becomes a plain value here. An effect that wrongly succeeded would yield
    // undefined and fail the instance check.
    const outcome = s.haptics.lightImpact().catch((reason: unknown) => reason);
    const reason = await outcome;
    expect(reason).toBeInstanceOf(Error);
    // Name and message are joined because one row expects the error's class, TypeError, and the
    // others a part of the message.
    const described = `${(reason as Error).name}: ${(reason as Error).message}`;
    expect(described).toMatch(error);
    expect(s.vibration.requests).toEqual([]);
  });

  it('lets overlapping effects each run their own check', async () => {
    const { haptics, vibration } = setup();
    await haptics.initialise();
    // All five start before any has its answer, so a shared or cached check would give fewer than
    // five questions.
    await Promise.all(Array.from({ length: 5 }, () => haptics.textEditingImpact()));
    expect(vibration.questions).toBe(5);
    expect(vibration.requests).toHaveLength(5);
  });
});
