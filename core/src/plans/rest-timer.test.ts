/*
 * Runs the rest timer with the real set counter, storage, haptics and notifications on top of fake
 * services and a fake clock. Counting a set tells the timer through its subscription, the timer
 * arms itself on the clock, and the tests read the outcome from the recorded vibrations and
 * notification calls. Time moves only when a test advances the clock; `settle` lets queued
 * asynchronous work finish before a check.
 */
import { describe, expect, it } from 'vitest';
import { AppHaptics, REST_END_IMPACT } from '../haptics/app-haptics.ts';
import {
  AppNotifications,
  REST_CHANNEL,
  REST_END_NOTIFICATION_ID,
} from '../reminders/app-notifications.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import {
  FakeClock,
  MemoryPreferencesStore,
  RecordingLog,
  RecordingNotificationService,
  RecordingVibrationService,
  RecordingVisibility,
} from '../../testing/index.ts';
import { Exercise } from './exercise.ts';
import type { PlanContext } from './plan-context.ts';
import { RestTimer } from './rest-timer.ts';
import { SetCounter } from './set-counter.ts';
import { Workout } from './workout.ts';

/**
 * Points and saves play no part here, so the context does nothing.
 */
const context: PlanContext = {
  addPoint: () => true,
  recordCompletion: () => undefined,
  scheduleSave: () => undefined,
  startSave: () => undefined,
};

async function setup({ canVibrate = true } = {}) {
  const clock = new FakeClock(new Date(2026, 0, 15, 18, 0, 0));
  const prefs = new MemoryPreferencesStore();
  // The setting is stored as two entries, the value and its kind under the `___TYPE___` key, and
  // both are in place before the storage is built.
  prefs.put('settingsAppCanVibrate', boolValue(canVibrate));
  prefs.put('settingsAppCanVibrate___TYPE___', stringValue('bool'));
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const log = new RecordingLog();
  const vibration = new RecordingVibrationService();
  const service = new RecordingNotificationService(clock);
  const notifications = new AppNotifications(service, clock);
  await notifications.initialize();
  const visibility = new RecordingVisibility();
  const counter = new SetCounter({ storage, clock, log });
  const squat = new Exercise(
    {
      name: 'Guggolás',
      description: '',
      sets: 1,
      reps: 1,
      weight: 0,
      currentWeight: 60,
      autoIncrease: false,
    },
    context,
  );
  const plan = new Workout('Láb', context, [squat]);
  const timer = new RestTimer({
    counter,
    clock,
    haptics: new AppHaptics(storage, vibration),
    notifications,
    visibility,
    log,
    plan: () => plan,
  });
  timer.start();
  // `start` queues a cancellation; settling here puts it ahead of whatever the test itself causes.
  await clock.settle();
  // Counts the rest-end pattern alone, so a vibration of another kind would not be taken for it.
  const restEnds = () => vibration.requests.filter((request) => request === REST_END_IMPACT).length;
  return { clock, counter, plan, squat, timer, visibility, service, restEnds, storage, log };
}

describe('the end of a rest', () => {
  it('vibrates in sight when the rest runs out, and the card stops counting down', async () => {
    const { clock, counter, plan, squat, restEnds } = await setup();
    counter.countSet(plan, squat, 60);
    // One millisecond short of the 60 s rest, to show that it does not end early.
    await clock.advance(59_999);
    expect(restEnds()).toBe(0);
    expect(counter.runningRest(plan)).toBeDefined();
    await clock.advance(1);
    expect(restEnds()).toBe(1);
    expect(counter.runningRest(plan)).toBeUndefined();
  });

  // The second set, at 30 s, moves the end from 60 s to 90 s. At 70 s the first timer would have
  // fired had it not been cancelled; at 90 s exactly one vibration has come.
  it('times the rest of the latest set only', async () => {
    const { clock, counter, plan, squat, restEnds } = await setup();
    counter.countSet(plan, squat, 60);
    await clock.advance(30_000);
    counter.countSet(plan, squat, 60);
    await clock.advance(40_000);
    expect(restEnds()).toBe(0);
    await clock.advance(20_000);
    expect(restEnds()).toBe(1);
  });

  // The timer ends the rest whether or not the haptics did anything, so the setting silences the
  // motor without leaving the card counting.
  it('vibrates nothing while the setting says no, and the rest still ends', async () => {
    const { clock, counter, plan, squat, restEnds } = await setup({ canVibrate: false });
    counter.countSet(plan, squat, 30);
    await clock.advance(30_000);
    expect(restEnds()).toBe(0);
    expect(counter.runningRest(plan)).toBeUndefined();
  });

  it('leaves a notification on its own channel out of sight, taken back on the return', async () => {
    const { clock, counter, plan, squat, visibility, service, restEnds } = await setup();
    counter.countSet(plan, squat, 90);
    await clock.advance(10_000);
    visibility.hide();
    await clock.settle();
    // Hidden 10 s into a 90 s rest, so the notification is due 80 s from now.
    const pending = service.pending.get(REST_END_NOTIFICATION_ID);
    expect(pending).toMatchObject({
      body: '⏱️ Letelt a pihenő: Guggolás',
      at: clock.now() + 80_000,
      channel: REST_CHANNEL,
    });
    // The rest ends while out of sight: the notification tells it, the motor stays still.
    await clock.advance(80_000);
    expect(restEnds()).toBe(0);
    visibility.show();
    await clock.settle();
    expect(service.pending.has(REST_END_NOTIFICATION_ID)).toBe(false);
  });

  // Nothing settles between hiding and showing, so both jobs wait in the timer's queue together.
  // The cancellation must run second; the other way round, the notification would stay pending.
  it('takes back a notification scheduled just before a quick return', async () => {
    const { clock, counter, plan, squat, visibility, service } = await setup();
    counter.countSet(plan, squat, 90);
    visibility.hide();
    visibility.show();
    await clock.settle();
    expect(service.calls.slice(-2)).toEqual([
      `schedule ${REST_END_NOTIFICATION_ID}`,
      `cancel ${REST_END_NOTIFICATION_ID}`,
    ]);
    expect(service.pending.size).toBe(0);
  });

  // The cancellation made at the start leaves nothing pending, and hiding without a running rest
  // returns before scheduling.
  it('leaves nothing to tell when no rest runs as the app goes out of sight', async () => {
    const { clock, visibility, service } = await setup();
    visibility.hide();
    await clock.settle();
    expect(service.pending.size).toBe(0);
  });

  it('ends a rest found over after a reload without a vibration', async () => {
    const { clock, counter, plan, squat, storage, service, log } = await setup();
    counter.countSet(plan, squat, 60);
    await clock.settle();
    await clock.advance(120_000);
    const reloaded = new SetCounter({ storage, clock, log });
    await reloaded.load();
    // A fresh recorder, because the timer from `setup` is still running and has vibrated into the
    // first one at 60 s.
    const vibration = new RecordingVibrationService();
    const timer = new RestTimer({
      counter: reloaded,
      clock,
      haptics: new AppHaptics(storage, vibration),
      notifications: new AppNotifications(service, clock),
      visibility: new RecordingVisibility(),
      log,
      plan: () => plan,
    });
    timer.start();
    await clock.settle();
    expect(reloaded.runningRest(plan)).toBeUndefined();
    // Ending a rest leaves the set counted.
    expect(reloaded.progress(plan, squat).done).toBe(1);
    expect(vibration.requests).toEqual([]);
    // Opening the app took back whatever an earlier run had left to tell.
    expect(service.calls.at(-1)).toBe(`cancel ${REST_END_NOTIFICATION_ID}`);
  });
});
