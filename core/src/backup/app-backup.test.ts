/*
 * Runs AppBackup end to end over in-memory stores and a hand-moved clock. Data is put on one
 * device, exported as text, checked by checkBackupText and imported into another, and what the
 * second one then holds is compared with the fixtures. The refusal cases stop at the check and
 * look at the message as well as the store. The reminder cases build a second AppBackup over the
 * same stores to stand for a restart, so what they read back must have been stored and not just
 * remembered.
 */
import { describe, expect, it } from 'vitest';
import { encodeMonth, type HistoryEntry } from '../history/history-month.ts';
import { TrainingHistory } from '../history/training-history.ts';
import { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { boolValue, intValue, stringValue, type StoredValue } from '../storage/stored-value.ts';
import {
  FakeClock,
  unpaced,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingLog,
} from '../../testing/index.ts';
import { AppBackup, AutomaticBackupError, BACKUP_REMINDER_MS } from './app-backup.ts';
import { checkBackupText, summarizeBackup, type BackupDocument } from './backup-document.ts';
import { backupRefusalText } from './backup-texts.ts';

/**
 * The weight is spliced in as raw text, so '0.0' stays '0.0'. Passed through a number it would
 * come out as 0, and a plan that was parsed and written again could no longer pass for an exact
 * copy.
 */
const exercise = (name: string, weight: string) =>
  `{"name":${JSON.stringify(name)},"description":"","sets":1,"reps":2,"weight":2,"currentWeight":${weight},"autoIncrease":true}`;
/**
 * The exercises are JSON texts inside a JSON list, so their quotes are escaped a second time. A
 * plan is therefore two layers of JSON, and the inner layer has to survive a round trip as well.
 */
const plan = (name: string, ...exercises: string[]) =>
  `{"workoutName":${JSON.stringify(name)},"exercises":${JSON.stringify(exercises)}}`;

/** Texts the app itself would never write this way, so only an exact copy keeps them. */
const PLAN_TEXTS = [
  plan('Hát "A" – ősz', exercise('Húzódzkodás 💪', '0.0'), exercise('Evezés', '42.5')),
  plan('Láb', exercise('Guggolás', '60')),
];

/**
 * 08:00 UTC is 09:00 in Budapest in winter, so the instant and the written time agree for the
 * December and January dates used here. A summer date would need 10:00:00.
 */
const done = (date: string, exercise: string): HistoryEntry => ({
  at: Date.parse(`${date}T08:00:00Z`),
  date,
  time: '09:00:00',
  plan: 'Hát "A" – ősz',
  exercise,
  sets: 3,
  reps: 8,
  weight: 42.5,
  point: true,
});
/**
 * One completion in December and two in January, in rising order. The summary test counts on these
 * numbers: three completions, the last on 2026-01-02.
 */
const MONTHS = [
  {
    month: '2025-12',
    text: encodeMonth({ month: '2025-12', entries: [done('2025-12-31', 'Evezés')] }),
  },
  {
    month: '2026-01',
    text: encodeMonth({
      month: '2026-01',
      entries: [done('2026-01-01', 'Evezés'), done('2026-01-02', 'Húzódzkodás 💪')],
    }),
  },
];

const STORED_MONTHS: Record<string, string> = Object.fromEntries(
  MONTHS.map(({ month, text }) => [month, text]),
);
/**
 * The key list matters as much as the values: covered() looks up exactly these keys, and the
 * refusal test counts the writes that storing them took. WorkoutManagerDatabaseLen has to match
 * the number of numbered plan entries, here _0 and _1.
 */
const STORED: Record<string, StoredValue> = {
  WorkoutManagerLastActive: intValue(1),
  WorkoutManagerDatabaseLen: intValue(2),
  WorkoutManagerDatabase_0: stringValue(PLAN_TEXTS[0] as string),
  WorkoutManagerDatabase_1: stringValue(PLAN_TEXTS[1] as string),
  ZelmorPoints: intValue(137),
  ZelmorStreak: intValue(4),
  ZelmorStreakMs: intValue(1_766_300_000_000),
  ZelmorStreakDayAdd: intValue(1_766_271_600_000),
  ZelmorWeekGoal: intValue(4),
  ZelmorWeekGoalShown: intValue(20_251_215),
  ZelmorLastPointMs: intValue(1_766_299_000_000),
  settingsAppCanVibrate: boolValue(false),
  settingsTheme: stringValue('dark'),
  settingsRemindersOn: boolValue(true),
  settingsReminderMinutes: intValue(18 * 60 + 30),
  settingsCardOrder: stringValue('stored'),
  settingsDefaultRestSeconds: intValue(120),
  UserUUID: stringValue('0193d1a0-0000-7000-8000-000000000001'),
  UserLeaderboardToken: stringValue('s'.repeat(43)),
  UserBannedState: boolValue(false),
};

/**
 * Called again with the same storage, store and clock, this acts as a restart of the app: the new
 * AppBackup has nothing in memory and must load its status from what was stored.
 */
function backupOf(storage: AppStorage, store: MemoryHistoryStore, clock: FakeClock): AppBackup {
  const calendar = new ZonedCalendar('Europe/Budapest');
  const log = new RecordingLog();
  const history = new TrainingHistory({ store, storage, clock, log, calendar });
  return new AppBackup({ storage, store, clock, history });
}

async function device(
  entries: Record<string, StoredValue> = {},
  months: Record<string, string> = {},
) {
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  // These entries go through AppStorage, so they show up in prefs.writes. The refusal test takes
  // that into account and expects two writes for each entry and none beyond them.
  for (const [key, value] of Object.entries(entries)) await storage.setData(key, value);
  const store = new MemoryHistoryStore();
  // The months are set straight into the store's map, past TrainingHistory, so the fixture text is
  // kept exactly as encodeMonth made it.
  for (const [month, text] of Object.entries(months)) store.months.set(month, text);
  // Months count from 0, so 11 is December. The time is read in the machine's own zone, which is
  // why the summary test builds its expected date with the same call and not from a fixed text.
  const clock = new FakeClock(new Date(2026, 11, 21, 7, 30));
  return { prefs, storage, store, clock, backup: backupOf(storage, store, clock) };
}

/** A device holding every kind of data a backup covers. */
const stocked = () => device(STORED, STORED_MONTHS);

/**
 * The typed values of the preference keys a backup covers, and the history's months, as the
 * device holds them.
 */
async function covered({ storage, store }: { storage: AppStorage; store: MemoryHistoryStore }) {
  // A key the storage lacks is left out of the result, so an entry that an import removed shows up
  // as missing. Keys outside STORED, such as the record of the last backup, are not compared.
  const prefs: Record<string, StoredValue> = {};
  for (const key of Object.keys(STORED)) {
    if (await storage.hasKey(key)) prefs[key] = await storage.getData(key);
  }
  return { prefs, months: Object.fromEntries(store.months) };
}
const STOCKED = { prefs: STORED, months: STORED_MONTHS };

/**
 * Restores as the user would: read and check the automatic backup, then import it. The order
 * matters, because importDocument puts the current data in the automatic backup's place before it
 * writes; the document in hand was read before that.
 */
async function restoreAutomatic(backup: AppBackup): Promise<void> {
  const check = await backup.automaticBackup();
  // The optional chaining covers two failures at once: no automatic backup at all, and one that
  // did not pass the check.
  if (!check?.ok) throw new Error('no automatic backup to restore');
  await backup.importDocument(check.document, 'automatic');
}

/**
 * Leaves the origin at its default, 'file', so the import may also update the record of the last
 * backup. A refusal throws, so a test cannot go on as if the import had happened.
 */
async function importText(backup: AppBackup, text: string): Promise<void> {
  const check = await checkBackupText(text, unpaced);
  if (!check.ok) throw new Error(`refused: ${check.reason}`);
  await backup.importDocument(check.document);
}

describe('export and import', () => {
  it('carries every stored entry to an empty device exactly, plan texts byte for byte', async () => {
    const old = await stocked();
    const text = await old.backup.exportText(true);
    // This device starts with nothing stored, so whatever covered() finds on it afterwards came
    // out of the file.
    const fresh = await device();
    await importText(fresh.backup, text);
    expect(await covered(fresh)).toEqual(STOCKED);
    // The first plan holds the weight 0.0 and accented text with an emoji, so a plan decoded and
    // encoded again on the way would differ here.
    expect(await fresh.storage.getData('WorkoutManagerDatabase_0', 'string')).toBe(PLAN_TEXTS[0]);
    expect(fresh.store.months.get('2026-01')).toBe(MONTHS[1]?.text);
  });

  it('leaves the identity of the importing device alone unless the file holds one', async () => {
    const old = await stocked();
    const text = await old.backup.exportText(false);
    // The identity must be absent as a key and not present as null: snapshot() adds the field only
    // when it was asked for and there is something to add.
    expect(JSON.parse(text)).not.toHaveProperty('identity');
    const own = { UserUUID: stringValue('own'), UserLeaderboardToken: stringValue('own-secret') };
    const other = await device(own);
    await importText(other.backup, text);
    expect(await other.storage.getData('UserUUID')).toEqual(own.UserUUID);
    expect(await other.storage.getData('UserLeaderboardToken')).toEqual(own.UserLeaderboardToken);
    // Shows that the import did write, so the untouched identity above is not the result of an
    // import that did nothing.
    expect(await other.storage.getData('ZelmorPoints', 'int')).toBe(137);
  });

  it('replaces rather than merges: entries the file lacks go, and a second import adds nothing', async () => {
    // The points are stored as 0, not absent. The file must carry that zero as a value to write,
    // while the parts this device never stored lead to removals on the target.
    const { backup: empty } = await device({ ZelmorPoints: intValue(0) });
    const text = await empty.exportText(true);
    const target = await stocked();
    await importText(target.backup, text);
    const once = await covered(target);
    await importText(target.backup, text);
    expect(await covered(target)).toEqual(once);
    // The identity was not in the file (the old device had none), so it stays.
    expect(once).toEqual({
      prefs: {
        ZelmorPoints: intValue(0),
        UserUUID: STORED['UserUUID'],
        UserLeaderboardToken: STORED['UserLeaderboardToken'],
        UserBannedState: STORED['UserBannedState'],
      },
      months: {},
    });
  });

  it('keeps the replaced data as the automatic backup, which one restore brings back', async () => {
    const target = await stocked();
    const { backup: other } = await device({ ZelmorPoints: intValue(3) });
    expect(await target.backup.automaticBackupMs()).toBeUndefined();
    await importText(target.backup, await other.exportText(false));
    expect(await target.storage.getData('ZelmorPoints', 'int')).toBe(3);
    // The fake clock stands still between the import and this line, so the moment stored with the
    // automatic backup equals the current one.
    expect(await target.backup.automaticBackupMs()).toBe(target.clock.now());
    await restoreAutomatic(target.backup);
    expect(await covered(target)).toEqual(STOCKED);
    // The restore kept what it replaced in turn: a mistaken restore is one tap away too.
    await restoreAutomatic(target.backup);
    expect(await target.storage.getData('ZelmorPoints', 'int')).toBe(3);
  });

  it('writes nothing when the current data cannot be kept first', async () => {
    const target = await stocked();
    const { backup: other } = await device({ ZelmorPoints: intValue(3) });
    const text = await other.exportText(false);
    // The failure strikes inside the try block of importDocument, where the copy of the current
    // data is stored. It comes out as AutomaticBackupError before the first section is restored,
    // so the stocked data must be intact afterwards.
    target.store.failNext('write', new Error('disk full'));
    await expect(importText(target.backup, text)).rejects.toThrow(AutomaticBackupError);
    expect(await covered(target)).toEqual(STOCKED);
  });

  it('leaves out a stored plan that does not decode, keeping the same plan of the day', async () => {
    // Slot 0 holds cut-off JSON, slot 1 keeps the second plan from STORED and slot 2 gets the
    // first. Slot 2 is the plan of the day; once slot 0 is dropped the same plan sits at index 1,
    // so lastActive has to move from 2 to 1.
    const { backup } = await device({
      ...STORED,
      WorkoutManagerDatabaseLen: intValue(3),
      WorkoutManagerLastActive: intValue(2),
      WorkoutManagerDatabase_0: stringValue('{"workoutName":'),
      WorkoutManagerDatabase_2: stringValue(PLAN_TEXTS[0] as string),
    });
    const { plans } = await backup.snapshot(false);
    expect(plans).toEqual({ lastActive: 1, texts: [PLAN_TEXTS[1], PLAN_TEXTS[0]] });
  });

  it('sums up what a file holds for the confirmation', async () => {
    const { backup } = await stocked();
    // Three exercises are two from the first plan and one from the second; three completions are
    // one in December and two in January.
    expect(await summarizeBackup(await backup.snapshot(true), unpaced)).toEqual({
      createdAt: new Date(2026, 11, 21, 7, 30).toISOString(),
      plans: 2,
      exercises: 3,
      points: 137,
      completions: 3,
      lastTrainingDay: '2026-01-02',
      hasIdentity: true,
    });
  });
});

describe('a file that is refused changes nothing', () => {
  // Copies the document through JSON for each case. The edits change nested lists and objects in
  // place, and PLAN_TEXTS and MONTHS are shared with the stocked device, so without a deep copy
  // one case would spoil the others. GOOD_DOCUMENT is declared below, which works because this
  // runs only when called.
  const good = (): Record<string, unknown> =>
    JSON.parse(JSON.stringify(GOOD_DOCUMENT)) as Record<string, unknown>;
  // The sound starting point of the edited cases. Each edit breaks one thing in it, so the message
  // that comes back can be traced to that one change.
  const GOOD_DOCUMENT: BackupDocument = {
    format: 'zelmor-backup',
    version: 1,
    createdAt: '2026-12-21T06:30:00.000Z',
    plans: { lastActive: 0, texts: PLAN_TEXTS },
    progress: {
      points: 5,
      streak: 1,
      streakMs: 1,
      streakDay: 1,
      weekGoal: 3,
      weekGoalShown: null,
      lastPointMs: 1,
    },
    history: { months: MONTHS },
    settings: {
      canVibrate: true,
      theme: 'light',
      remindersOn: false,
      reminderMinutes: 1080,
      cardOrder: 'shuffled',
      defaultRestSeconds: 60,
    },
    identity: {
      uuid: '0193d1a0-0000-7000-8000-000000000001',
      secret: 's'.repeat(43),
      banned: false,
    },
  };
  // The return value of the callback is ignored, which lets a case be written as a bare assignment
  // or delete.
  const edit = (change: (document: Record<string, unknown>) => void) => {
    const document = good();
    change(document);
    return JSON.stringify(document);
  };
  const whole = JSON.stringify(GOOD_DOCUMENT);

  // Each row is a name, the file's text and a pattern for the Hungarian message, which has to name
  // the part at fault. Some rows sit right at an edge: 1440 minutes is 24 × 60, one past 23:59,
  // which is 1439. Plans are numbered from one for the user, so breaking texts[1] must be reported
  // as plan 2.
  it.each<[string, string, RegExp]>([
    ['truncated', whole.slice(0, whole.length / 2), /sérült vagy csonka/],
    ['not JSON at all', 'PK\u0003\u0004 zip', /sérült vagy csonka/],
    ['empty', '', /sérült vagy csonka/],
    ['JSON of another app', '{"workouts":[],"version":1}', /nem a Zelmor mentése/],
    ['a JSON list', '[1,2]', /nem a Zelmor mentése/],
    ['a newer version', edit((d) => (d['version'] = 2)), /újabb változata .*2\. változat/],
    ['a version that is no number', edit((d) => (d['version'] = '1')), /változat száma/],
    [
      'points as text',
      edit((d) => ((d['progress'] as Record<string, unknown>)['points'] = '5')),
      /a pontok nem/,
    ],
    [
      'a fractional streak',
      edit((d) => ((d['progress'] as Record<string, unknown>)['streak'] = 1.5)),
      /napi sorozat nem/,
    ],
    ['a missing section', edit((d) => delete d['settings']), /beállítások nem/],
    [
      'a theme the app has not',
      edit((d) => ((d['settings'] as Record<string, unknown>)['theme'] = 'neon')),
      /a téma beállítása nem/,
    ],
    [
      'a reminder time past midnight',
      edit((d) => ((d['settings'] as Record<string, unknown>)['reminderMinutes'] = 1440)),
      /az emlékeztetők ideje nem/,
    ],
    [
      'a weekly goal as text',
      edit((d) => ((d['progress'] as Record<string, unknown>)['weekGoal'] = '3')),
      /a heti cél nem/,
    ],
    [
      'a missing field',
      edit((d) => delete (d['progress'] as Record<string, unknown>)['streakDay']),
      /utolsó edzésnap/,
    ],
    [
      'plans that are not texts',
      edit((d) => (d['plans'] = { lastActive: 0, texts: [{}] })),
      /edzéstervek nem/,
    ],
    [
      'a plan that does not decode',
      edit((d) => ((d['plans'] as { texts: string[] }).texts[1] = plan('X', '{"name":1}'))),
      /2\. edzésterve hibás/,
    ],
    [
      'a month that does not decode',
      edit((d) => {
        // The text put here is a sound month, but it is December 2025 filed under 2026-01. A month
        // has to agree with the name it is listed under, and the message names the listed one,
        // January.
        const { months } = d['history'] as { months: { month: string; text: string }[] };
        months[1] = { month: '2026-01', text: MONTHS[0]?.text as string };
      }),
      /2026\. 01\. havi edzésnapló hibás/,
    ],
    [
      'a month twice',
      edit((d) => (d['history'] as { months: unknown[] }).months.push(MONTHS[1])),
      /edzésnapló hónapjai/,
    ],
    [
      'an empty identifier',
      edit((d) => ((d['identity'] as Record<string, unknown>)['uuid'] = ' ')),
      /ranglista-azonosító nem/,
    ],
    ['a bad date', edit((d) => (d['createdAt'] = 'tegnap')), /mentés ideje/],
    [
      'negative points',
      edit((d) => ((d['progress'] as Record<string, unknown>)['points'] = -1)),
      /a pontok nem/,
    ],
    [
      'points the service never takes',
      edit((d) => ((d['progress'] as Record<string, unknown>)['points'] = 1_000_000_001)),
      /a pontok nem/,
    ],
    [
      'the largest safe whole number as points',
      edit((d) => ((d['progress'] as Record<string, unknown>)['points'] = Number.MAX_SAFE_INTEGER)),
      /a pontok nem/,
    ],
    [
      'a negative streak',
      edit((d) => ((d['progress'] as Record<string, unknown>)['streak'] = -2)),
      /napi sorozat nem/,
    ],
    [
      'a plan of the day past the list',
      edit((d) => ((d['plans'] as Record<string, unknown>)['lastActive'] = 99)),
      /mai edzésterv nem/,
    ],
    [
      'a plan of the day before the list',
      edit((d) => ((d['plans'] as Record<string, unknown>)['lastActive'] = -5)),
      /mai edzésterv nem/,
    ],
    [
      'an identifier that is no UUID',
      edit((d) => ((d['identity'] as Record<string, unknown>)['uuid'] = 'x\n<script>')),
      /ranglista-azonosító nem/,
    ],
    [
      'a secret with a line break',
      edit((d) => ((d['identity'] as Record<string, unknown>)['secret'] = 's'.repeat(41) + '\r\n')),
      /ranglista kulcsa nem/,
    ],
    ['a date that is no instant', edit((d) => (d['createdAt'] = '1')), /mentés ideje/],
    ['far too large', ' '.repeat(20_000_001), /túl nagy/],
  ])('%s', async (_, text, message) => {
    const target = await stocked();
    const check = await checkBackupText(text, unpaced);
    expect(check.ok).toBe(false);
    // Narrows the type: expect() tells TypeScript nothing, and backupRefusalText takes a refusal.
    if (check.ok) return;
    expect(backupRefusalText(check)).toMatch(message);
    // Whatever the reason, the message has to end by telling the user that nothing has changed.
    expect(backupRefusalText(check)).toMatch(/Semmi nem változott\.$/);
    // Refused before anything could be written: the store is exactly as it was.
    expect(target.prefs.writes.length).toBe(2 * Object.keys(STORED).length);
    expect(await covered(target)).toEqual(STOCKED);
  });

  it('takes the good document itself', async () => {
    // The counterpart of the refusals: unedited, the document passes and comes back equal, so the
    // refusals of its edited copies are due to the edits.
    expect(await checkBackupText(whole, unpaced)).toEqual({ ok: true, document: GOOD_DOCUMENT });
  });

  it('takes a file made before the weekly goal, as one with none stored', async () => {
    // Unlike streakDay, whose absence is refused above, these three fields may be missing and are
    // then read as null.
    const older = edit((d) => {
      const progress = d['progress'] as Record<string, unknown>;
      delete progress['weekGoal'];
      delete progress['weekGoalShown'];
      delete progress['lastPointMs'];
    });
    const check = await checkBackupText(older, unpaced);
    // For a refused file the expression is false, which toMatchObject does not accept, so a
    // refusal fails the test too.
    expect(check.ok && check.document.progress).toMatchObject({
      weekGoal: null,
      lastPointMs: null,
      streak: 1,
    });
  });
});

describe('a file made before the settings page', () => {
  it('brings the defaults with it: the settings it does not hold are removed', async () => {
    const source = await device(STORED);
    const text = await source.backup.exportText(true);
    const older = JSON.parse(text) as { settings: Record<string, unknown> };
    // Cuts the settings down to the one field. The target below starts with all of them stored, so
    // the keys can be gone only because the import removed them.
    older.settings = { canVibrate: false };
    const target = await device(STORED);
    await importText(target.backup, JSON.stringify(older));
    for (const key of [
      'settingsTheme',
      'settingsRemindersOn',
      'settingsReminderMinutes',
      'settingsCardOrder',
      'settingsDefaultRestSeconds',
    ]) {
      // Asks whether the key exists and not for its value, since a default written out as a value
      // would also be an entry. The second argument names the key when the check fails.
      expect(await target.storage.hasKey(key), key).toBe(false);
    }
    expect(await target.storage.getData('settingsAppCanVibrate', 'bool')).toBe(false);
  });
});

describe('the backup reminder', () => {
  it('comes once, 7 days after the last backup or after the app first looked', async () => {
    const { backup, clock, storage, store } = await device();
    // With no backup on record, the first load stores the current moment as the start of the 7
    // days.
    await backup.loadStatus();
    expect(backup.lastBackupMs).toBeUndefined();
    // One millisecond short: 604,799,999 of the 604,800,000 that make 7 days. The next advance
    // reaches the limit exactly, and reaching it is enough.
    await clock.advance(BACKUP_REMINDER_MS - 1);
    expect(backup.reminderDue()).toBe(false);
    await clock.advance(1);
    // Counted from the first look, also across a restart.
    const restarted = backupOf(storage, store, clock);
    await restarted.loadStatus();
    expect(restarted.reminderDue()).toBe(true);
    // Stores the moment the gap is counted from, not the time of showing. The reminder stays quiet
    // for as long as that starting moment is the same.
    await restarted.reminderShown();
    expect(restarted.reminderDue()).toBe(false);
    // A backup moves the starting moment to now. It no longer equals the one already reminded of,
    // so a new reminder can come after another 7 days.
    await restarted.recordBackup();
    expect(restarted.lastBackupMs).toBe(clock.now());
    await clock.advance(BACKUP_REMINDER_MS);
    expect(restarted.reminderDue()).toBe(true);
    await restarted.reminderShown();
    // A third start: the moment reminded of is read back and equals the last backup, so the
    // reminder stays away although 7 days have passed.
    const again = backupOf(storage, store, clock);
    await again.loadStatus();
    expect(again.lastBackupMs).toBe(clock.now() - BACKUP_REMINDER_MS);
    expect(again.reminderDue()).toBe(false);
  });

  it('counts an imported file as the last backup, and a restore leaves the record alone', async () => {
    const old = await stocked();
    // Sets the old phone's clock back a day, so its file is older than anything the new phone does
    // later in the test.
    await old.clock.advance(-86_400_000);
    const file = await old.backup.exportText(true);
    const fileMs = old.clock.now();

    // A new phone: no backup of its own yet, so the file is its last backup.
    const fresh = await device();
    await fresh.backup.loadStatus();
    // Nothing is recorded on this device yet, so the file's createdAt becomes the last backup. The
    // ISO text keeps milliseconds, so parsing it gives back exactly fileMs.
    await importText(fresh.backup, file);
    const restarted = backupOf(fresh.storage, fresh.store, fresh.clock);
    await restarted.loadStatus();
    expect(restarted.lastBackupMs).toBe(fileMs);

    // Its own later export stays the last backup through an older file and a restore.
    await restarted.recordBackup();
    const ownMs = fresh.clock.now();
    // The record is now a day newer than the file, so importDocument writes the data but returns
    // before touching the record.
    await importText(restarted, file);
    // The origin 'automatic' ends the import before any dates are compared, so the record stays at
    // ownMs.
    await restoreAutomatic(restarted);
    const again = backupOf(fresh.storage, fresh.store, fresh.clock);
    await again.loadStatus();
    expect(again.lastBackupMs).toBe(ownMs);
  });
});
