import {
  AppStrings,
  argbToCss,
  historyCsv,
  withAlpha,
  type HistoryCsvDialect,
  type HistoryEntry,
  type HistoryMonth,
} from '@zelmor/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  RISING_PANEL_MS,
  drawRisingPanel,
  risingPanelFrame,
} from '../../ui/animation/rising-panel.ts';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { Icon } from '../../ui/icons.tsx';
import { HINT_OPACITY } from '../../ui/legibility.ts';
import { useGrowing } from '../../ui/use-growing.ts';
import { Backdrop } from '../../ui/overlay/backdrop.tsx';
import type { HistoryProps } from '../../ui/overlay/page-props.ts';
import { useOverlayFrames, useOverlayPage } from '../overlay-page.ts';
import { HistoryDays } from './history-days.tsx';
import { HistoryFeed } from './history-feed.ts';
import { ProgressCharts } from './progress-charts.tsx';
import { RecordsList } from './records-view.tsx';
import { EntryEditor } from './entry-editor.tsx';
import { UndoBar } from '../../ui/undo/undo-bar.tsx';
import { UndoOffers } from '../../ui/undo/undo-offer.ts';
import { StreakCalendar } from './streak-calendar-view.tsx';
import {
  CSV_FAILED,
  CSV_SPREADSHEET,
  CSV_TITLE,
  CSV_TRACKER,
  EDIT_FAILED,
  EDIT_UNDO,
  EMPTY_HISTORY,
  ENTRY_CORRECTED,
  ENTRY_DELETED,
  GOAL_FAILED,
  HISTORY_TITLE,
  MORE_DAYS,
} from './history-texts.ts';
import './history-page.css';

/** The panel's size at the start of the opening, as a share of its full size. */
const START_SCALE = 0.92;

/** What sets the file of each kind apart in its name. */
const CSV_SUFFIX: Record<HistoryCsvDialect, string> = { tracker: '', spreadsheet: '-tablazat' };

/**
 * The training history: the streak as a calendar, each exercise's weight and volume over time,
 * and the days with their exercises, newest first, a month more whenever the list's end comes
 * into view. A long press on a completion corrects or deletes it in the history, each with the
 * page's own undo bar; the corrections go back to the main page for the plans' progression. The
 * CSV buttons hand a file to the platform.
 */
export function HistoryPage({ layer, correct, onResult }: HistoryProps) {
  const page = useOverlayPage<undefined, HistoryPageState>({
    layer,
    durationMs: RISING_PANEL_MS,
    onBack: () => (editing ? setEditing(undefined) : close()),
    onResult: () => onResult([...page.state.corrected.values()]),
    state: ({ env }) => ({
      feed: new HistoryFeed(env.history),
      undo: new UndoOffers(env.clock),
      corrected: new Map(),
    }),
  });
  const { env, scheme, redraw, state, lifecycle, live, root, backdrop } = page;
  const { feed, undo } = state;
  const [editing, setEditing] = useState<HistoryEntry | undefined>(undefined);
  const panel = useRef<HTMLElement>(null);
  const listEnd = useRef<HTMLDivElement>(null);
  const [today] = useState(() => env.history.localDate(env.clock.now()));
  const [goal, setGoal] = useState(() => env.weeklyGoal.goal);
  const report = (error: unknown) => env.log.error('the history could not be read', error);
  const close = () => {
    if (lifecycle.takesInput) lifecycle.pop(undefined);
  };

  // The completion the undo bar's "Módosítás" was for, once its month is in.
  const [correctOpened, setCorrectOpened] = useState(correct === undefined);
  useEffect(() => {
    if (correctOpened || !correct || !live) return;
    const entry = feed.find(correct.at, correct.exercise);
    if (entry || feed.all) setCorrectOpened(true);
    if (entry) setEditing(entry);
  }, [live, feed.shown, feed.all, correctOpened]);

  /** Stores a change of one completion, shows it at once, and offers to take it back. */
  const edit = (
    change: () => Promise<HistoryMonth>,
    after: HistoryEntry,
    text: string,
    undoChange: () => Promise<HistoryMonth>,
    before: HistoryEntry,
  ) => {
    setEditing(undefined);
    const key = `${before.at} ${before.exercise}`;
    const applied = (month: HistoryMonth, entry: HistoryEntry) => {
      feed.replaceMonth(month);
      state.corrected.set(key, entry);
      redraw();
    };
    const failed = (error: unknown) => {
      env.log.error('a completion could not be changed in the history', error);
      env.toast.showToastShortDefaultColors(EDIT_FAILED, () => undefined);
    };
    change().then((month) => {
      applied(month, after);
      undo.offer(AppStrings.resolveStringWithVariables(text, [before.exercise]), EDIT_UNDO, () => {
        undoChange().then((back) => applied(back, before), failed);
      });
    }, failed);
  };
  const saveCorrection = (before: HistoryEntry, after: HistoryEntry) => {
    void env.haptics.lightImpact();
    edit(
      () => env.history.putEntry(after),
      after,
      ENTRY_CORRECTED,
      () => env.history.putEntry(before),
      before,
    );
  };
  const remove = (before: HistoryEntry) => {
    void env.haptics.attentionLightImpact();
    // To the plans a deleted completion is one where nothing was done.
    edit(
      () => env.history.deleteEntry(before),
      { ...before, sets: 0, reps: 0, weight: 0 },
      ENTRY_DELETED,
      () => env.history.putEntry(before),
      before,
    );
  };

  useOverlayFrames(page, () => (t) => {
    const frame = risingPanelFrame(t, START_SCALE);
    drawRisingPanel(panel.current, frame);
    return frame.backdrop;
  });

  // The newest month first, at once.
  useEffect(() => {
    void feed.loadNext().then(redraw, report);
    void env.weeklyGoal.load().then(setGoal, report);
  }, [feed]);

  const chooseGoal = (next: number) => {
    void env.haptics.lightImpact();
    env.weeklyGoal.setGoal(next).then(
      () => setGoal(env.weeklyGoal.goal),
      (error: unknown) => {
        env.log.error('the weekly goal could not be stored', error);
        env.toast.showToastShortDefaultColors(GOAL_FAILED, () => undefined);
      },
    );
  };

  // The whole history, for the charts and the calendar, once the page has come in: reading years
  // of training is one long task, which would stall the opening's frames.
  const firstMonthIn = feed.shown.length > 0 || feed.finished;
  useEffect(() => {
    // Drawn in a task after the one that decoded it: the two together made one long frame.
    if (live && firstMonthIn && !feed.all) {
      void feed.loadAll().then(() => void setTimeout(redraw, 0), report);
    }
  }, [live, firstMonthIn]);

  // The list's end coming into view asks for the month before.
  useEffect(() => {
    const end = listEnd.current;
    if (!end || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting) && !feed.finished) {
        void feed.loadNext().then(redraw);
      }
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [feed, feed.shown.length]);

  const save = (dialect: HistoryCsvDialect) => {
    void env.haptics.lightImpact();
    void feed
      .loadAll()
      .then((months) => {
        const name = `zelmor-edzesnaplo-${today}${CSV_SUFFIX[dialect]}.csv`;
        // Saved as an export is: a download on the web, the share sheet in the Android shell.
        return env.platform.backupFiles.save(name, historyCsv(months, dialect));
      })
      .catch((error: unknown) => {
        env.log.error('the history file could not be saved', error);
        env.toast.showToastShortDefaultColors(CSV_FAILED, () => undefined);
      });
  };

  // Once the whole history is in, the calendar takes it first, then the records and the charts
  // each in a task of its own: worked out from years of training in one build, they held a frame
  // of their own for longer than a scroll may wait.
  const laterParts = useGrowing(2, 0, 1, feed.all !== undefined);

  const contrast = argbToCss(scheme.contrast);
  const primary = argbToCss(scheme.primary);
  const empty = feed.finished && feed.shown.length === 0;
  return (
    <div ref={root} class={live ? 'history is-live' : 'history'} onClick={close}>
      <Backdrop element={backdrop} />
      <div class="history__content" inert={!live}>
        <section
          ref={panel}
          class="history__panel"
          aria-labelledby="history-title"
          style={{
            background: argbToCss(scheme.tertiary),
            '--press': argbToCss(withAlpha(scheme.surface, 0.1 * 255)),
            color: contrast,
            '--hint': argbToCss(withAlpha(scheme.contrast, HINT_OPACITY * 255)),
            '--card': primary,
            '--line': argbToCss(withAlpha(scheme.surface, 0.3 * 255)),
          }}
          onClick={(event) => event.stopPropagation()}
        >
          <header class="history__header">
            <button
              type="button"
              class="history__back press-highlight"
              aria-label="Vissza"
              onClick={close}
            >
              <Icon name="arrowBack" size={24} />
            </button>
            <h2 id="history-title" class="history__title">
              {HISTORY_TITLE}
            </h2>
          </header>
          <div class="history__scroll">
            <StreakCalendar
              streak={env.ranking.currentStreak()}
              today={today}
              months={feed.all ?? feed.shown}
              goal={goal}
              onGoal={chooseGoal}
            />
            {feed.all && feed.all.length > 0 && laterParts >= 1 && (
              <RecordsList months={feed.all} />
            )}
            {feed.all && feed.all.length > 0 && laterParts >= 2 && (
              <ProgressCharts months={feed.all} />
            )}
            {empty ? (
              <p class="history__empty">
                <EmojiRichText
                  text={EMPTY_HISTORY}
                  color={scheme.contrast}
                  weight={400}
                  size={15}
                />
              </p>
            ) : (
              <HistoryDays months={feed.shown} whole={live} onEdit={setEditing} />
            )}
            <div ref={listEnd} class="history__list-end" aria-hidden="true" />
            {!feed.finished && feed.shown.length > 0 && (
              <button
                type="button"
                class="history__more press-highlight"
                onClick={() => void feed.loadNext().then(redraw)}
              >
                {MORE_DAYS}
              </button>
            )}
            {!empty && feed.shown.length > 0 && (
              <section class="history__section" aria-labelledby="history-csv">
                <h3 id="history-csv" class="history__heading">
                  {CSV_TITLE}
                </h3>
                <div class="history__csv">
                  {(['tracker', 'spreadsheet'] as const).map((dialect) => (
                    <button
                      key={dialect}
                      type="button"
                      class="history__csv-button press-highlight"
                      style={{ background: primary }}
                      onClick={() => save(dialect)}
                    >
                      <Icon name="fileDownload" size={20} />
                      <span>{dialect === 'tracker' ? CSV_TRACKER : CSV_SPREADSHEET}</span>
                    </button>
                  ))}
                </div>
              </section>
            )}
          </div>
          <UndoBar offers={undo} place="history__undo-place" />
          {editing && (
            <EntryEditor
              key={`${editing.at} ${editing.exercise}`}
              entry={editing}
              onSave={(after) => saveCorrection(editing, after)}
              onDelete={() => remove(editing)}
              onCancel={() => setEditing(undefined)}
            />
          )}
        </section>
      </div>
    </div>
  );
}

interface HistoryPageState {
  readonly feed: HistoryFeed;
  /** The page's own bar: a correction or a deletion can be taken back while the page is open. */
  readonly undo: UndoOffers;
  /** Each completion corrected here, by its moment and exercise, as it was left. */
  readonly corrected: Map<string, HistoryEntry>;
}
