/*
 * Draws the ranking overlay: a name field, a podium and row list for one of two boards, and the
 * user's own entry when that board has one. Preact renders supply texts and colours, while
 * visibility, transforms and opacities are written straight to the elements on animation frames,
 * so the markup leaves those three properties alone. Typed text, board choices and the closing go
 * through one LeaderboardState, whose change flag and name are what the caller finally receives.
 * Choosing a board renders the other list and collects the animated elements again.
 */
import { USERNAME_MAX_LENGTH, argbToCss, withAlpha } from '@zelmor/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useScheme } from '../../ui/ui-context.ts';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { Icon } from '../../ui/icons.tsx';
import { Backdrop } from '../../ui/overlay/backdrop.tsx';
import type { LeaderboardProps } from '../../ui/overlay/page-props.ts';
import { useOverlayFrames, useOverlayPage } from '../overlay-page.ts';
import { writeStyle } from '../../ui/animation/style-writes.ts';
import { watchTextField } from '../../ui/text-field-changes.ts';
import {
  LEADERBOARD_MS,
  leaderboardFrame,
  leaderboardStage,
  type PanelMotion,
} from './leaderboard-frame.ts';
import {
  BOARD_NAMES,
  boardView,
  LeaderboardState,
  type Board,
  type ListRow,
} from './leaderboard-state.ts';
import { Podium, drawPodium, podiumParts } from './podium.tsx';
import './leaderboard.css';
import { HINT_OPACITY } from '../../ui/legibility.ts';
import { pageSize } from '../../ui/geometry.ts';
import { NAME_FIELD_HINT } from '../../ui/shared-texts.ts';

/**
 * The leaderboard as cached when it was opened, and the field to rename oneself on it. The page
 * never talks to the service: it hands the name back, and whether the field was touched, once it
 * has gone.
 */
export function Leaderboard({
  layer,
  topUsers,
  userOnLeaderboard,
  week,
  onResult,
}: LeaderboardProps) {
  const page = useOverlayPage<undefined, LeaderboardState>({
    layer,
    durationMs: LEADERBOARD_MS,
    // `state` is only assigned by the destructuring further down, so this callback and the next
    // may use it only once useOverlayPage has returned.
    onBack: () => state.close(),
    onResult: () => onResult(state.nameChanged, state.resultName),
    // A user without an entry starts with an empty name, which is also what the field and its
    // counter first show.
    state: ({ lifecycle, env }) =>
      new LeaderboardState(
        { lifecycle, haptics: env.haptics, keyboard: env.platform.keyboard },
        userOnLeaderboard?.username ?? '',
      ),
  });
  const { scheme, state, live, root, backdrop } = page;
  const content = useRef<HTMLDivElement>(null);
  const namePanel = useRef<HTMLElement>(null);
  const rankingPanel = useRef<HTMLElement>(null);
  const ownPanel = useRef<HTMLElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // Spans the whole label, counter included, so a tap beside the input but within the label still
  // counts as a tap on the field.
  const fieldArea = useRef<HTMLLabelElement>(null);
  const counter = useRef<HTMLSpanElement>(null);
  // The useState initialiser runs on the first render only, so both boards keep the data the page
  // opened with even if the props change later. Without a week, boardView gets undefined for both
  // arguments.
  const [views] = useState(() => ({
    all: boardView(topUsers, userOnLeaderboard),
    week: boardView(week?.topUsers, week?.userOnLeaderboard),
  }));
  const [board, setBoard] = useState<Board>('all');
  const view = views[board];

  useOverlayFrames(
    page,
    () => {
      // The elements are looked up here, outside the per-frame function, so that a frame only
      // writes styles. The own panel shares the row texts but lacks the row class, so it is not
      // counted among the rows.
      const rows = [...(content.current?.querySelectorAll<HTMLElement>('.leaderboard__row') ?? [])];
      const podium = podiumParts(content.current);
      const fading = [...(content.current?.querySelectorAll<HTMLElement>('.is-fading') ?? [])];
      return (t) => {
        const element = root.current;
        // The refs are empty while the page is not mounted; such a frame draws nothing and yields
        // no backdrop value.
        if (!element || !content.current) return undefined;
        const frame = leaderboardFrame(leaderboardStage(t), pageSize(element).height, rows.length);
        writeStyle(content.current, 'visibility', frame.contentShown ? 'visible' : 'hidden');
        move(namePanel.current, frame.namePanel);
        // The panel itself stays at full opacity because its parts fade separately: the
        // `is-fading` ones below, the podium and the rows by values of their own. CSS multiplies a
        // parent's opacity into its children, so fading the panel too would dim them twice.
        move(rankingPanel.current, { ...frame.rankingPanel, opacity: 1 });
        for (const part of fading) writeStyle(part, 'opacity', String(frame.rankingPanel.opacity));
        drawPodium(podium, frame);
        // Rows appear from the top: with rowsShown at 3, indexes 0 to 2 get the frame's row
        // opacity and index 3 onwards gets 0.
        rows.forEach((row, index) => {
          writeStyle(row, 'opacity', String(index < frame.rowsShown ? frame.rowOpacity : 0));
        });
        // The ref is null when the chosen board has no own entry, since that panel is then not
        // rendered.
        move(ownPanel.current, frame.ownPanel);
        return frame.backdrop;
      };
    },
    // A switch of the board draws other rows, which the closing must fade as well.
    [board],
  );

  useEffect(() => {
    const field = nameField.current;
    if (!field) return;
    // The returned value goes to Preact as the effect's cleanup, so the watching ends with the
    // page or when `state` is replaced.
    return watchTextField(field, () => state.fieldChanged());
  }, [state]);

  const contrast = argbToCss(scheme.contrast);
  const tertiary = argbToCss(scheme.tertiary);
  return (
    <div
      ref={root}
      class={live ? 'leaderboard is-live' : 'leaderboard'}
      onClick={(event) => {
        // Every click that bubbles up to the root closes the page unless it began inside the
        // label, so a new control in the content must stop its clicks, as the board buttons do.
        if (!fieldArea.current?.contains(event.target as Node)) state.close();
      }}
    >
      <Backdrop element={backdrop} />
      <div
        ref={content}
        class="leaderboard__content"
        inert={!live}
        style={{
          color: contrast,
          '--hint': argbToCss(withAlpha(scheme.contrast, HINT_OPACITY * 255)),
        }}
      >
        <section
          ref={namePanel}
          class="leaderboard__panel leaderboard__name"
          style={{ background: tertiary }}
        >
          <h2 id="leaderboard-name-title" class="leaderboard__heading">
            Ranglista neved:
          </h2>
          <label
            ref={fieldArea}
            class="leaderboard__field"
            style={{ '--field': argbToCss(scheme.primary) }}
          >
            <span class="leaderboard__field-box">
              <input
                ref={nameField}
                type="text"
                aria-labelledby="leaderboard-name-title"
                placeholder={NAME_FIELD_HINT}
                maxLength={USERNAME_MAX_LENGTH}
                defaultValue={state.name}
                autocapitalize="words"
                autocomplete="off"
                autocorrect="on"
                spellcheck
                enterkeyhint="done"
                style={{ color: contrast }}
                onInput={(event) => {
                  // The state takes the text first, because the counter below is computed from
                  // `state.name` and not from the input. The input is uncontrolled, so nothing
                  // writes the name back into it.
                  state.typed(event.currentTarget.value);
                  // Only the counter changes: a page draw per keystroke would redo the whole list.
                  if (counter.current) counter.current.textContent = counterText(state.name);
                }}
              />
              <Icon name="badge" size={22} color={contrast} />
            </span>
            <span ref={counter} class="leaderboard__counter" aria-live="polite">
              {counterText(state.name)}
            </span>
          </label>
        </section>
        <section ref={rankingPanel} class="leaderboard__panel leaderboard__ranking">
          <div class="leaderboard__panel-colour is-fading" style={{ background: tertiary }} />
          <div class="leaderboard__scroll">
            <h2 class="leaderboard__heading is-fading">Ranglista</h2>
            <BoardSwitch
              board={board}
              selected={argbToCss(scheme.primary)}
              track={argbToCss(withAlpha(scheme.contrast, 0.12 * 255))}
              onChoose={(next) => {
                // The state decides whether the choice counts; only when it answers true does the
                // component render the other board.
                if (state.chooseBoard(next)) setBoard(next);
              }}
            />
            <Podium places={view.places} scheme={scheme} />
            <div
              class="leaderboard__divider is-fading"
              style={{ background: argbToCss(withAlpha(scheme.surface, 0.6 * 255)) }}
            />
            <ol class="leaderboard__rows">
              {view.rows.map((row) => (
                <Row key={row.rank} row={row} highlight={argbToCss(scheme.primary)} />
              ))}
            </ol>
            {board === 'week' && view.places.every((place) => place.entry === undefined) && (
              <p class="leaderboard__empty">
                <EmojiRichText text={EMPTY_WEEK} color={scheme.contrast} weight={500} size={14} />
              </p>
            )}
          </div>
        </section>
        {view.own && (
          <section
            ref={ownPanel}
            class="leaderboard__panel leaderboard__own"
            style={{ background: tertiary }}
            aria-label="Helyezésed"
          >
            <RowTexts rank={view.own.rank} name={view.own.name} points={view.own.points} />
          </section>
        )}
      </div>
    </div>
  );
}

/**
 * Shown only on the week board, and only while no podium place has an entry; a single holder is
 * enough to hide it.
 */
const EMPTY_WEEK = 'Ezen a héten még senki sem szerzett pontot. Légy te az első! 💪';

/** The two boards as one control, named for screen readers; a tap never closes the page. */
function BoardSwitch({
  board,
  selected,
  track,
  onChoose,
}: {
  readonly board: Board;
  readonly selected: string;
  readonly track: string;
  /**
   * Called for a tap on either option, the chosen one included; the switch keeps no choice itself
   * and shows whatever `board` says.
   */
  readonly onChoose: (board: Board) => void;
}) {
  return (
    <div
      class="leaderboard__boards is-fading"
      role="radiogroup"
      aria-label="Ranglista időszaka"
      style={{ background: track }}
    >
      {(Object.keys(BOARD_NAMES) as Board[]).map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === board}
          class="leaderboard__board"
          style={{ background: option === board ? selected : 'transparent' }}
          onClick={(event) => {
            // The buttons lie outside the name field's label, so without this the click would
            // reach the root and close the page.
            event.stopPropagation();
            onChoose(option);
          }}
        >
          {BOARD_NAMES[option]}
        </button>
      ))}
    </div>
  );
}

/**
 * The inline style sets the background only, leaving opacity to the frames. Rows are keyed by
 * rank, so after a switch of board an element is reused for the row with the same rank there.
 */
function Row({ row, highlight }: { readonly row: ListRow; readonly highlight: string }) {
  return (
    <li
      class="leaderboard__row"
      style={{ background: row.own ? highlight : 'transparent' }}
      aria-current={row.own ? 'true' : undefined}
    >
      <RowTexts rank={row.rank} name={row.name} points={row.points} />
    </li>
  );
}

/**
 * Shared by the list rows and the own panel, so both lay out rank, name and points alike; the
 * texts arrive already formatted.
 */
function RowTexts({ rank, name, points }: { rank: string; name: string; points: string }) {
  const scheme = useScheme();
  return (
    <>
      <span class="leaderboard__rank">{rank}</span>
      <span class="leaderboard__row-name">{name}</span>
      <span class="leaderboard__points">
        <EmojiRichText text={points} color={scheme.contrast} weight={600} size={14} />
      </span>
    </>
  );
}

/**
 * `length` counts UTF-16 units, as the input's maxLength does, so the two agree: "Anna" counts 4,
 * while an emoji such as 💪 counts 2.
 */
function counterText(name: string): string {
  return `${name.length}/${USERNAME_MAX_LENGTH}`;
}

function move(element: HTMLElement | null, motion: PanelMotion): void {
  // The shift stands before the scale so that it stays in unscaled pixels: shift 20 with scale 0.5
  // moves the panel 20px, where the reverse order would move it 10px.
  writeStyle(element, 'transform', `translateY(${motion.shift}px) scale(${motion.scale})`);
  writeStyle(element, 'opacity', String(motion.opacity));
}
