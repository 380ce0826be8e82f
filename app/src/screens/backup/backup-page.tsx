/*
 * Shows export, import and automatic backup as panels over the main page, and leaves the work
 * itself to `BackupPageState`. The page reads the state's fields while rendering and calls its
 * methods from the controls; the state asks for a new drawing through its `changed` callback. The
 * import step decides most of what is visible: which panel shows the confirmation, which note
 * appears and which buttons are disabled. A chosen file, the automatic backup and the daily one
 * share that one step, so only one import can be under way at a time.
 */
import { argbToCss, withAlpha, type ColorScheme } from '@zelmor/core';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import {
  RISING_PANEL_MS,
  drawRisingPanel,
  risingPanelFrame,
} from '../../ui/animation/rising-panel.ts';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { PagePanel } from '../../ui/page-panel.tsx';
import { HINT_OPACITY } from '../../ui/legibility.ts';
import { Backdrop } from '../../ui/overlay/backdrop.tsx';
import type { BackupProps } from '../../ui/overlay/page-props.ts';
import { useOverlayFrames, useOverlayPage } from '../overlay-page.ts';
import { BackupPageState, type ImportStep } from './backup-state.ts';
import {
  AUTOMATIC_BUTTON,
  AUTOMATIC_TITLE,
  BACKUP_TITLE,
  CANCEL_BUTTON,
  CLOSE_BUTTON,
  CONFIRM_BUTTON,
  DAILY_BUTTON,
  DAILY_TITLE,
  EXPORT_BUTTON,
  EXPORT_STEP_TEXTS,
  EXPORT_TITLE,
  IDENTITY_CHOICE,
  IDENTITY_WARNING,
  IMPORT_BUTTON,
  IMPORT_HINT,
  IMPORT_TITLE,
  IN_AUTOMATIC_HEADING,
  IN_FILE_HEADING,
  NOT_PERSISTED_TEXT,
  ON_PHONE_HEADING,
  PERSISTED_TEXT,
  NOTHING_WRITTEN,
  READING,
  WRITE_FAILED,
  WRITING,
  currentLines,
  dateTimeText,
  lastBackupText,
  localDateText,
  summaryLines,
} from './backup-texts.ts';
import './backup-page.css';

/** The panels' size at the start of the opening, as a share of their full size. */
const START_SCALE = 0.9;

/**
 * Export, import with its confirmation, and the automatic backup, in one page over the main page.
 * A tap beside the panels or the back gesture closes it; while a file is being written back it
 * stays, and the app then starts anew.
 */
export function BackupPage({ layer, onResult }: BackupProps) {
  // The state is a plain object that Preact does not observe, so `redraw` is handed in as
  // `changed`; without it a new step would not reach the screen.
  const page = useOverlayPage<undefined, BackupPageState>({
    layer,
    durationMs: RISING_PANEL_MS,
    // `close` is a constant declared below this call. The arrow looks it up only when the gesture
    // comes, by which time it exists.
    onBack: () => close(),
    // The page has no value to hand over, so the opener is called without an argument.
    onResult: () => onResult(),
    state: ({ env, redraw }) =>
      new BackupPageState({
        backup: env.backup,
        daily: env.dailyBackup,
        files: env.platform.backupFiles,
        clock: env.clock,
        log: env.log,
        persistence: env.platform.persistence,
        // A full reload drops everything held in memory, so the app reads the restored data afresh
        // and no old copy is left to be written over it.
        restart: () => window.location.reload(),
        changed: redraw,
      }),
  });
  const { env, scheme, state, lifecycle, live, root, backdrop } = page;
  const content = useRef<HTMLDivElement>(null);
  // The real file input is hidden visually, taken out of the tab order and hidden from assistive
  // technology; the visible import button opens it with `click()`.
  const picker = useRef<HTMLInputElement>(null);
  const close = () => {
    // The back gesture, a tap beside the panels and the close button all come through here, so
    // this one check keeps the page open during a write. It reads the step from the state at the
    // time of the call, not the one captured by the last drawing.
    if (state.importStep.kind === 'writing') return;
    void env.haptics.lightImpact();
    lifecycle.pop(undefined);
  };

  // `void` turns the promise into undefined, because an effect's return value is meant for a
  // cleanup function.
  useEffect(() => void state.load(), [state]);
  // Writes the panel column's style directly on each frame, without a new rendering, and returns
  // the backdrop's share for the same moment.
  useOverlayFrames(page, () => (t) => {
    const frame = risingPanelFrame(t, START_SCALE);
    drawRisingPanel(content.current, frame);
    return frame.backdrop;
  });

  const contrast = argbToCss(scheme.contrast);
  // Held in a constant so that a check of `kind` narrows its type in the markup below: `text` can
  // be read only on a refused step and `changed` only on a failed one.
  const step = state.importStep;
  // Disables the buttons that start an import, from a file, the automatic backup or the daily one.
  // The close button goes by `writing` alone, so the page can still be left while a file is being
  // read.
  const busy = step.kind === 'reading' || step.kind === 'writing';
  // A step without a text gives a falsy value here, and the status paragraph is then left out.
  const exportText = EXPORT_STEP_TEXTS[state.exportStep];
  return (
    <div
      ref={root}
      class={live ? 'backup-page is-live' : 'backup-page'}
      onClick={(event) => {
        // Compares the exact target, since clicks inside the panels bubble up here as well. The
        // column counts as outside too: a tap in the gap between two panels lands on it and closes
        // the page.
        if (event.target === event.currentTarget || event.target === content.current) close();
      }}
    >
      <Backdrop element={backdrop} />
      <div
        ref={content}
        class="backup-page__content"
        inert={!live}
        style={{
          color: contrast,
          '--line': argbToCss(withAlpha(scheme.contrast, HINT_OPACITY * 255)),
        }}
      >
        <h1 class="backup-page__title">{BACKUP_TITLE}</h1>
        <PagePanel block="backup-page" scheme={scheme} title={EXPORT_TITLE}>
          <p class="backup-page__status">{lastBackupText(state.lastBackupMs)}</p>
          {state.persisted !== undefined && (
            <p class="backup-page__note">
              <Text
                scheme={scheme}
                text={state.persisted ? PERSISTED_TEXT : NOT_PERSISTED_TEXT}
                size={13}
              />
            </p>
          )}
          <label class="backup-page__choice">
            <input
              type="checkbox"
              checked={state.withIdentity}
              onChange={(event) => state.setWithIdentity(event.currentTarget.checked)}
            />
            <span>{IDENTITY_CHOICE}</span>
          </label>
          <p class={state.withIdentity ? 'backup-page__warning is-on' : 'backup-page__warning'}>
            <Text scheme={scheme} text={IDENTITY_WARNING} size={13} />
          </p>
          <Button
            scheme={scheme}
            disabled={state.exportStep === 'saving'}
            onPress={() => void state.exportFile()}
          >
            {EXPORT_BUTTON}
          </Button>
          {exportText && (
            <p class="backup-page__note" role="status">
              <Text scheme={scheme} text={exportText} size={13} />
            </p>
          )}
        </PagePanel>
        <PagePanel block="backup-page" scheme={scheme} title={IMPORT_TITLE}>
          <p class="backup-page__note">{IMPORT_HINT}</p>
          {step.kind === 'confirm' && step.origin === 'file' ? (
            <Confirmation scheme={scheme} step={step} state={state} />
          ) : (
            <Button scheme={scheme} disabled={busy} onPress={() => picker.current?.click()}>
              {IMPORT_BUTTON}
            </Button>
          )}
          {/* No type filter: Android hands a file picker's filter over as media types, and
              files from a drive or a mail often come as plain bytes; the check reads any file. */}
          <input
            ref={picker}
            class="visually-hidden"
            type="file"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => {
              // The file must be taken before the value is cleared, because clearing empties the
              // input's file list.
              const file = event.currentTarget.files?.[0];
              // Choosing the same file twice would otherwise leave the value as it was and fire no
              // change event, so a second try after a refusal would do nothing.
              event.currentTarget.value = '';
              // Hands over a function instead of the text, along with the size, so that the state
              // can turn down a file that is too large before any of it is read. With no file
              // chosen, nothing happens.
              if (file) void state.fileChosen(() => file.text(), file.size);
            }}
          />
          {step.kind === 'reading' && <p class="backup-page__note">{READING}</p>}
          {step.kind === 'writing' && <p class="backup-page__note">{WRITING}</p>}
          {(step.kind === 'refused' || step.kind === 'failed') && (
            <p class="backup-page__note" role="alert">
              <Text
                scheme={scheme}
                text={
                  step.kind === 'refused'
                    ? step.text
                    : step.changed
                      ? WRITE_FAILED
                      : NOTHING_WRITTEN
                }
                size={14}
              />
            </p>
          )}
        </PagePanel>
        {state.automaticBackupMs !== undefined && (
          <PagePanel block="backup-page" scheme={scheme} title={AUTOMATIC_TITLE}>
            <p class="backup-page__note">
              Az adataid az utolsó visszaállítás előtt ({dateTimeText(state.automaticBackupMs)}).
            </p>
            {step.kind === 'confirm' && step.origin === 'automatic' ? (
              <Confirmation scheme={scheme} step={step} state={state} />
            ) : (
              <Button scheme={scheme} disabled={busy} onPress={() => void state.restoreAutomatic()}>
                {AUTOMATIC_BUTTON}
              </Button>
            )}
          </PagePanel>
        )}
        {state.newestDaily && (
          <PagePanel block="backup-page" scheme={scheme} title={DAILY_TITLE}>
            <p class="backup-page__note">
              A telefon magától is ment edzés után, naponta egyszer. Legutóbbi:{' '}
              {localDateText(state.newestDaily.date)}
            </p>
            <Button scheme={scheme} disabled={busy} onPress={() => void state.dailyChosen()}>
              {DAILY_BUTTON}
            </Button>
          </PagePanel>
        )}
        <Button scheme={scheme} quiet disabled={step.kind === 'writing'} onPress={close}>
          {CLOSE_BUTTON}
        </Button>
      </div>
    </div>
  );
}

/** What would be restored beside what the phone holds now, and the choice. */
function Confirmation(props: {
  readonly scheme: ColorScheme;
  /**
   * Only the confirming step carries both summaries, so the type keeps this component from being
   * drawn in another step.
   */
  readonly step: Extract<ImportStep, { kind: 'confirm' }>;
  readonly state: BackupPageState;
}) {
  const { scheme, step, state } = props;
  // The line's text is its key, so the lines within one list must differ from each other.
  const list = (heading: string, lines: readonly string[]) => (
    <>
      <h3 class="backup-page__summary-heading">{heading}</h3>
      <ul class="backup-page__summary">
        {lines.map((line) => (
          <li key={line}>
            <Text scheme={scheme} text={line} size={14} />
          </li>
        ))}
      </ul>
    </>
  );
  // Names the source of the data, both as the first list's heading and as the group's label for
  // screen readers. An origin other than a file gets the automatic backup's heading.
  const heading = step.origin === 'file' ? IN_FILE_HEADING : IN_AUTOMATIC_HEADING;
  // The incoming data comes first and the phone's own second, so the two can be compared before
  // either button is pressed. Nothing is restored until `confirmImport` is called.
  return (
    <div class="backup-page__confirm" role="group" aria-label={heading}>
      {list(heading, summaryLines(step.summary, step.origin === 'file'))}
      {list(ON_PHONE_HEADING, currentLines(step.current))}
      <div class="backup-page__row">
        <Button scheme={scheme} quiet onPress={() => state.cancelImport()}>
          {CANCEL_BUTTON}
        </Button>
        <Button scheme={scheme} onPress={() => void state.confirmImport()}>
          {CONFIRM_BUTTON}
        </Button>
      </div>
    </div>
  );
}

/**
 * The page's one button style. `quiet` drops the fill and marks the lesser choice, such as cancel
 * or close. The press colour is the surface colour at a tenth of full alpha, 25.5 of 255.
 */
function Button(props: {
  readonly scheme: ColorScheme;
  readonly quiet?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly children: ComponentChildren;
}) {
  const { scheme } = props;
  return (
    <button
      type="button"
      class={
        props.quiet
          ? 'backup-page__button is-quiet press-highlight'
          : 'backup-page__button press-highlight'
      }
      disabled={props.disabled}
      style={{
        background: props.quiet ? 'transparent' : argbToCss(scheme.primary),
        color: argbToCss(scheme.contrast),
        '--press': argbToCss(withAlpha(scheme.surface, 0.1 * 255)),
      }}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

/**
 * Fixes the colour and weight for text that may contain emoji, so callers choose only the size.
 */
function Text(props: {
  readonly scheme: ColorScheme;
  readonly text: string;
  readonly size: number;
}) {
  return (
    <EmojiRichText text={props.text} color={props.scheme.contrast} weight={500} size={props.size} />
  );
}
