/*
 * Pins down the text of the backup file and how the work on it is split up. Encoding must give the
 * same text as JSON.stringify, and checking that text must give back the same document or a
 * refusal that names the month. Encoding, checking and summing up each take a pace to wait on
 * between months; unpaced serves where just the result matters, countingPace where the number of
 * waits does.
 */
import { describe, expect, it } from 'vitest';
import { encodeMonth, type HistoryEntry } from '../history/history-month.ts';
import type { Pace } from '../time/later.ts';
import { unpaced } from '../../testing/index.ts';
import {
  checkBackupText,
  encodeBackupDocument,
  summarizeBackup,
  type BackupDocument,
} from './backup-document.ts';

/**
 * The plan's name holds quotes, which JSON escapes, and U+2028, which JSON.stringify leaves as it
 * is. An encoder treating either differently would fail the byte comparison.
 */
const entry = (date: string, exercise: string): HistoryEntry => ({
  at: Date.parse(`${date}T08:00:00Z`),
  date,
  time: '09:00:00',
  plan: 'Hát "A" \u2028 ősz',
  exercise,
  sets: 3,
  reps: 8,
  weight: 42.5,
  point: true,
});

/**
 * The position gives the day, so three exercises fall on the 1st, 2nd and 3rd. The fixed leading
 * zero makes this right for up to nine; none at all gives a month with no entries.
 */
const month = (id: string, ...exercises: string[]) => ({
  month: id,
  text: encodeMonth({
    month: id,
    entries: exercises.map((exercise, day) => entry(`${id}-0${day + 1}`, exercise)),
  }),
});

/** Texts that need escaping, a month with no entries, and an identity. */
const WITHOUT_IDENTITY: BackupDocument = {
  format: 'zelmor-backup',
  version: 1,
  createdAt: '2026-12-21T06:30:00.000Z',
  plans: { lastActive: 0, texts: ['{"workoutName":"Láb \\"B\\" 🦵","exercises":[]}'] },
  progress: {
    points: 5,
    streak: 1,
    streakMs: 1,
    streakDay: null,
    weekGoal: 3,
    weekGoalShown: null,
    lastPointMs: 1,
  },
  history: {
    months: [
      month('2026-09', 'Evezés', 'Húzódzkodás 💪'),
      month('2026-10'),
      month('2026-11', 'Guggolás\t"mély"'),
      month('2026-12', 'Evezés', 'Evezés', 'Fekvenyomás'),
    ],
  },
  settings: {
    canVibrate: true,
    theme: 'light',
    remindersOn: false,
    reminderMinutes: 1080,
    cardOrder: 'shuffled',
    defaultRestSeconds: 60,
  },
};
/**
 * The identity comes last, as in a snapshot. Key order counts, because the encoded text is
 * compared with JSON.stringify of this object.
 */
const DOCUMENT: BackupDocument = {
  ...WITHOUT_IDENTITY,
  identity: { uuid: '0193d1a0-0000-7000-8000-000000000001', secret: 's'.repeat(43), banned: false },
};

/** A pace that counts its calls and, like the real one past its slice, waits for a task. */
function countingPace(): { pace: Pace; calls: () => number } {
  let calls = 0;
  const pace: Pace = () => {
    calls++;
    return new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The count is handed out as a function, since a plain number would stay at the 0 it had here.
  return { pace, calls: () => calls };
}

describe('the backup file made and read in slices', () => {
  it.each([
    ['with the identity', DOCUMENT],
    ['without it', WITHOUT_IDENTITY],
    ['with no plans and no history', { ...WITHOUT_IDENTITY, plans: null, history: { months: [] } }],
  ])('is JSON.stringify of the document to the byte, %s', async (_, document) => {
    expect(await encodeBackupDocument(document, unpaced)).toBe(JSON.stringify(document));
  });

  it('lets a frame through between months, when making and when checking the file', async () => {
    const making = countingPace();
    const text = await encodeBackupDocument(DOCUMENT, making.pace);
    expect(making.calls()).toBe(DOCUMENT.history.months.length);

    const checking = countingPace();
    expect(await checkBackupText(text, checking.pace)).toEqual({ ok: true, document: DOCUMENT });
    expect(checking.calls()).toBe(DOCUMENT.history.months.length);

    const summing = countingPace();
    const summary = await summarizeBackup(DOCUMENT, summing.pace);
    expect(summing.calls()).toBe(DOCUMENT.history.months.length);
    // Six is 2 + 0 + 1 + 3 over the four months, and the third December entry falls on the 3rd.
    expect(summary).toMatchObject({ completions: 6, lastTrainingDay: '2026-12-03' });
  });

  it('reads a file written in one piece, with whitespace between its fields', async () => {
    const text = JSON.stringify(DOCUMENT, null, 2);
    expect(await checkBackupText(text, countingPace().pace)).toEqual({
      ok: true,
      document: DOCUMENT,
    });
  });

  it('refuses the whole file for its last month, after the earlier ones were let through', async () => {
    // A copy of the list, so that putting in a broken month leaves DOCUMENT as it is.
    const months = [...DOCUMENT.history.months];
    // Only the first match is replaced, so one of the three December entries gets negative sets,
    // and that is enough to refuse the file.
    months[3] = {
      month: '2026-12',
      text: (months[3]?.text ?? '').replace('"sets":3', '"sets":-3'),
    };
    const text = JSON.stringify({ ...DOCUMENT, history: { months } });
    const checking = countingPace();
    expect(await checkBackupText(text, checking.pace)).toEqual({
      ok: false,
      reason: 'bad-month',
      month: '2026-12',
    });
    // September, October and November each passed and were followed by a wait; December is refused
    // before its own.
    expect(checking.calls()).toBe(3);
  });
});
