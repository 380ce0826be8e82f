import { argbToCss, withAlpha } from '@zelmor/core';
import { Fragment } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { useTapOnLift } from '../../ui/touch-tap.ts';
import { measure, pageSize } from '../../ui/geometry.ts';
import { Icon } from '../../ui/icons.tsx';
import { Backdrop } from '../../ui/overlay/backdrop.tsx';
import { clipTo } from '../../ui/overlay/clip.ts';
import { TopMenuChoice, type TopMenuProps } from '../../ui/overlay/page-props.ts';
import { useOverlayFrames, useOverlayPage } from '../overlay-page.ts';
import { PANEL_CORNERS, TOP_MENU_MS, topMenuFrame, topMenuStage } from './top-menu-frame.ts';
import { TopMenuState, backupNote, topMenuEntries, type TopMenuEntry } from './top-menu-state.ts';
import './top-menu.css';
import { writeStyle } from '../../ui/animation/style-writes.ts';
import { useUiServices } from '../../ui/ui-context.ts';

const ICON_SIZE = 24;
const { topLeft, topRight, bottomRight, bottomLeft } = PANEL_CORNERS;
const PANEL_RADIUS = `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;

/**
 * The menu of the plan of the day and the leaderboard. It grows out of the menu button into a
 * panel at the top right; any choice, or a tap beside the buttons, shrinks it back first and
 * hands the choice over once it is gone.
 */
export function TopMenu({ layer, originOffset, originSize, onResult, onCloseStep }: TopMenuProps) {
  const { frames } = useUiServices();
  const page = useOverlayPage<TopMenuChoice, TopMenuState>({
    layer,
    durationMs: TOP_MENU_MS,
    onBack: () => state.choose(TopMenuChoice.none),
    onCloseStart: (choice) => onCloseStep(true, choice),
    onResult: (choice) => {
      onResult(choice);
      onCloseStep(false, choice);
    },
    state: ({ lifecycle, env }) => new TopMenuState({ lifecycle, haptics: env.haptics }),
    // The panel gives way to the shrinking box in the close's second frame: the first shows the
    // two alike, and the tap's task and that frame are left to the page chosen, which draws in
    // it. Built in a task between the two, the box would hold the second frame back.
    drawClosingLater: (draw) => frames.request(() => frames.request(draw)),
  });
  const { env, scheme, state, live, root, backdrop } = page;
  const box = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const buttons = useRef<HTMLDivElement>(null);
  // Read once, when the menu opens: a reminder shown now is not shown again for this gap.
  const [note] = useState(() => {
    const { backup, log } = env;
    const due = backup.reminderDue();
    if (due) void backup.reminderShown().catch((error: unknown) => log.error('reminder', error));
    return backupNote(backup.lastBackupMs, due);
  });

  // Drawn before the first paint, so the box covers the menu button from the first frame on.
  useOverlayFrames(page, () => {
    const origin = { offset: originOffset, size: originSize };
    return (t) => {
      const element = root.current;
      if (!element) return undefined;
      // Everything is read before anything is written, so a frame never forces a layout.
      const screen = pageSize(element);
      const frame = topMenuFrame(topMenuStage(t), origin, measure(panel.current));
      clipTo(box.current, screen, frame.box, frame.corners);
      const { x, y, width, height } = frame.box;
      const left = x + width / 2 - ICON_SIZE / 2;
      const top = y + height / 2 - ICON_SIZE / 2;
      writeStyle(icon.current, 'transform', `translate(${left}px, ${top}px)`);
      writeStyle(icon.current, 'opacity', String(frame.iconOpacity));
      writeStyle(buttons.current, 'opacity', String(frame.buttonsOpacity));
      return frame.backdrop;
    };
  });

  const primary = argbToCss(scheme.primary);
  const contrast = argbToCss(scheme.contrast);
  const entries = topMenuEntries(env.databaseCache.current, note);
  return (
    <div
      ref={root}
      class={live ? 'top-menu is-live' : 'top-menu'}
      onClick={() => state.choose(TopMenuChoice.none)}
    >
      <Backdrop element={backdrop} />
      <div ref={box} class="top-menu__box" aria-hidden="true" style={{ background: primary }} />
      <div ref={icon} class="top-menu__icon" aria-hidden="true" style={{ color: contrast }}>
        <Icon name="menu" size={ICON_SIZE} />
      </div>
      <div class="top-menu__frame" inert={!live}>
        <div
          ref={panel}
          class="top-menu__panel"
          style={{ background: live ? primary : 'transparent', borderRadius: PANEL_RADIUS }}
        >
          <div ref={buttons} class="top-menu__buttons" role="menu" aria-label="Menü">
            {entries.map((entry) => (
              <Fragment key={entry.choice}>
                {entry.startsGroup && (
                  <div
                    class="top-menu__line"
                    role="separator"
                    style={{ background: argbToCss(withAlpha(scheme.secondary, 0.6 * 255)) }}
                  />
                )}
                <MenuEntryButton
                  entry={entry}
                  primary={primary}
                  contrast={contrast}
                  press={argbToCss(withAlpha(scheme.surface, 0.1 * 255))}
                  onChoose={() => state.choose(entry.choice)}
                />
              </Fragment>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

interface MenuEntryButtonProps {
  readonly entry: TopMenuEntry;
  readonly primary: string;
  readonly contrast: string;
  readonly press: string;
  readonly onChoose: () => void;
}

/**
 * One of the menu's buttons. A tap chooses as the finger lifts: the click after it would come
 * only once the browser had pressed, focused and released the button, each with a style pass of
 * its own, all before the first frame of the page chosen.
 */
function MenuEntryButton({ entry, primary, contrast, press, onChoose }: MenuEntryButtonProps) {
  const element = useRef<HTMLButtonElement>(null);
  useTapOnLift(element, onChoose);
  return (
    <button
      ref={element}
      type="button"
      role="menuitem"
      class="top-menu__button press-highlight"
      style={{ background: primary, color: contrast, '--press': press }}
      onClick={onChoose}
    >
      <Icon name={entry.icon} size={20} />
      <span class="top-menu__label">
        <span>{entry.label}</span>
        {entry.note !== undefined && <span class="top-menu__note">{entry.note}</span>}
      </span>
    </button>
  );
}
