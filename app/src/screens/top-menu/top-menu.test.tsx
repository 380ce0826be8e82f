import { DatabaseCache, DatabaseResult, LIGHT_IMPACT } from '@zelmor/core';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ZERO_RECT, type Rect } from '../../ui/geometry.ts';
import type { TopMenuChoice } from '../../ui/overlay/page-props.ts';
import { drawn, pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { TopMenu } from './top-menu.tsx';
import { topMenuFrame } from './top-menu-frame.ts';
import { backupNote } from './top-menu-state.ts';

const BACKUP = 'MentésMég nem mentettél';

const MENU_BUTTON: Rect = { offset: { x: 348, y: 14 }, size: { width: 48, height: 48 } };
const OWN = new DatabaseResult(12, 'Hát Hódító', 4);

afterEach(cleanup);

/** A touch of one finger at the middle of `target`, as a browser dispatches it. */
function touch(target: Element, type: string, down: boolean): TouchEvent {
  const point = { identifier: 1, clientX: 10, clientY: 10 } as unknown as Touch;
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: down ? [point] : [],
    changedTouches: [point],
  });
  void act(() => void target.dispatchEvent(event));
  return event;
}

/** The menu, open; with `leadsTo`, a choice's close step pushes a page of that class, as the main page does. */
async function openMenu(cache?: DatabaseCache, leadsTo?: string) {
  const steps: string[] = [];
  let pushPage = () => undefined as unknown;
  const kit = await pushOverlay((layer) => (
    <TopMenu
      layer={layer}
      originOffset={MENU_BUTTON.offset}
      originSize={MENU_BUTTON.size}
      onResult={(choice) => steps.push(`result ${choice}`)}
      onCloseStep={(starting, choice: TopMenuChoice) => {
        steps.push(`step ${starting} ${choice}`);
        if (starting) pushPage();
      }}
    />
  ));
  if (leadsTo) pushPage = () => kit.overlays.push(() => <p class={leadsTo} />);
  if (cache) kit.env.databaseCache.replace(cache);
  await kit.finishAnimation();
  return { ...kit, steps };
}

describe('TopMenu', () => {
  it.each([
    [
      'no cache',
      undefined,
      ['Edzésterv kihagyása', 'Edzésterv törlése', 'Edzésnapló', BACKUP, 'Beállítások'],
    ],
    [
      'a cache without the own row',
      new DatabaseCache([OWN], undefined),
      ['Edzésterv kihagyása', 'Edzésterv törlése', 'Edzésnapló', BACKUP, 'Beállítások'],
    ],
    [
      'a cache with the own row',
      new DatabaseCache(undefined, OWN),
      [
        'Edzésterv kihagyása',
        'Edzésterv törlése',
        'Edzésnapló',
        'Ranglista',
        BACKUP,
        'Beállítások',
      ],
    ],
  ])('with %s offers %j', async (_, cache, labels) => {
    await openMenu(cache);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(labels);
    // One line sets the pages apart from the plan's buttons.
    expect(screen.queryAllByRole('separator')).toHaveLength(1);
  });

  it.each([
    [undefined, false, 'Még nem mentettél'],
    [new Date(2026, 11, 21, 7, 30).getTime(), false, 'Utolsó: 2026. 12. 21.'],
    [new Date(2026, 11, 1).getTime(), true, '💾 Egy hete nem mentettél, ideje menteni!'],
  ])('says of the last backup (%s, reminder %s): %s', (last, due, note) => {
    expect(backupNote(last, due)).toBe(note);
  });

  it.each([
    ['Edzésterv kihagyása', 1],
    ['Edzésterv törlése', 2],
    ['Ranglista', 3],
    ['Edzésnapló', 4],
    [/^Mentés/, 5],
    ['Beállítások', 6],
  ] as const)(
    '"%s" shrinks the menu away first, then hands over %i, then reports the end',
    async (label, choice) => {
      const menu = await openMenu(new DatabaseCache(undefined, OWN));
      fireEvent.click(screen.getByRole('menuitem', { name: label }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Edzésterv törlése' }));
      await menu.settle();
      expect(menu.steps).toEqual([`step true ${choice}`]);
      expect(menu.overlays.isEmpty).toBe(false);
      await menu.finishAnimation();
      expect(menu.overlays.isEmpty).toBe(true);
      expect(menu.steps).toEqual([
        `step true ${choice}`,
        `result ${choice}`,
        `step false ${choice}`,
      ]);
      expect(menu.played(LIGHT_IMPACT)).toBe(1);
    },
  );

  it('chooses as a touch lifts from an entry, with no click after it, and leaves the panel drawn through the first frame', async () => {
    const menu = await openMenu(undefined, 'chosen-page');
    const entry = screen.getByRole('menuitem', { name: 'Edzésnapló' });
    touch(entry, 'touchstart', true);
    const lift = touch(entry, 'touchend', false);
    expect(lift.defaultPrevented).toBe(true);
    // The page chosen is drawn in the tap's task; the menu's own build waits for the frames.
    expect(menu.steps).toEqual(['step true 4']);
    expect(menu.container.querySelector('.chosen-page')).not.toBeNull();
    expect(menu.container.querySelector('.top-menu.is-live')).not.toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edzésterv törlése' }));
    await act(() => menu.frames.step());
    expect(menu.container.querySelector('.top-menu.is-live')).not.toBeNull();
    await act(() => menu.frames.step());
    expect(menu.container.querySelector('.top-menu.is-live')).toBeNull();
    expect(menu.container.querySelector('.top-menu__frame[inert]')).not.toBeNull();
    await menu.finishAnimation();
    expect(menu.steps).toEqual(['step true 4', 'result 4', 'step false 4']);
  });

  it.each([
    ['a tap beside the buttons', () => void fireEvent.click(drawn('.top-menu'))],
    ['the back gesture', (menu: { backGesture: { back(): void } }) => menu.backGesture.back()],
  ])('closes without a choice on %s', async (_, close) => {
    const menu = await openMenu();
    await act(() => close(menu));
    await menu.finishAnimation();
    expect(menu.steps).toEqual(['step true -1', 'result -1', 'step false -1']);
  });

  it('ignores taps and the back gesture while opening, and still opens fully', async () => {
    const steps: string[] = [];
    const kit = await pushOverlay((layer) => (
      <TopMenu
        layer={layer}
        originOffset={MENU_BUTTON.offset}
        originSize={MENU_BUTTON.size}
        onResult={(choice) => steps.push(`result ${choice}`)}
        onCloseStep={() => undefined}
      />
    ));
    kit.frames.step();
    kit.frames.step();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edzésterv törlése' }));
    kit.backGesture.back();
    await kit.finishAnimation();
    expect(steps).toEqual([]);
    expect(kit.played(LIGHT_IMPACT)).toBe(0);
    expect(kit.container.querySelector('.top-menu.is-live')).not.toBeNull();
  });
});

describe('topMenuFrame', () => {
  const panel: Rect = { offset: { x: 140, y: 20 }, size: { width: 227, height: 168 } };

  it.each([
    [0, { x: 348, y: 14, width: 48, height: 48 }, 32, 32, 1, 0],
    // Moved and widened, still as high as the button, the corners the panel's.
    [1, { x: 140, y: 20, width: 227, height: 48 }, 20, 6, 0, 0],
    [1.5, { x: 140, y: 20, width: 227, height: 108 }, 20, 6, 0, 0],
    [2, { x: 140, y: 20, width: 227, height: 168 }, 20, 6, 0, 0],
    [3, { x: 140, y: 20, width: 227, height: 168 }, 20, 6, 0, 1],
  ])('at stage %f the box is %j', (stage, box, corner, topRight, icon, buttons) => {
    const frame = topMenuFrame(stage, MENU_BUTTON, panel);
    expect(frame.box).toEqual(box);
    expect(frame.corners).toEqual({
      topLeft: corner,
      topRight,
      bottomRight: corner,
      bottomLeft: corner,
    });
    expect([frame.iconOpacity, frame.buttonsOpacity]).toEqual([icon, buttons]);
  });

  it('fades the menu icon while the box moves, and darkens the page as much', () => {
    const frame = topMenuFrame(0.25, MENU_BUTTON, panel);
    expect(frame.iconOpacity).toBe(0.75);
    expect(frame.backdrop).toBe(0.25);
    expect(frame.corners.topRight).toBe(25.5);
  });

  it('grows from the panel as zero before it is laid out', () => {
    expect(topMenuFrame(2, MENU_BUTTON, ZERO_RECT).box).toEqual({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
    });
  });
});
