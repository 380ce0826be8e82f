/*
 * Checks what an opener is left with when the chunk holding the overlay pages fails to load. Its
 * import is made to throw, a page from the table is pushed as an overlay, and once the kit has
 * settled the stack, the results and the toasts are compared.
 */
import { RecordingToastService } from '@zelmor/core/testing';
import { cleanup } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { pushOverlay } from '../../testing/overlay-test-kit.tsx';
import { appPages, PAGES_FAILED } from './app-pages.tsx';
import { TopMenuChoice } from '../ui/overlay/page-props.ts';
import type { OverlayLayer } from '../ui/overlay/overlay-stack.ts';

// The pages' code cannot be had, as when the phone went offline before it was fetched.
vi.mock('./app-pages-code.tsx', () => {
  // Vitest lifts the mock above the imports, so the loader in app-pages.tsx meets it, and its
  // dynamic import rejects.
  throw new Error('offline');
});

afterEach(cleanup);

const origin = { originOffset: { x: 0, y: 0 }, originSize: { width: 48, height: 48 } };
const { AddWorkout, TopMenu, Leaderboard, AddExercise } = appPages;

it.each<
  [string, (layer: OverlayLayer, result: (...values: unknown[]) => void) => VNode, unknown[]]
>([
  [
    'add-workout page',
    (layer, result) => <AddWorkout layer={layer} {...origin} onResult={result} />,
    [''],
  ],
  [
    'top menu',
    (layer, result) => (
      <TopMenu layer={layer} {...origin} onResult={result} onCloseStep={() => undefined} />
    ),
    [TopMenuChoice.none],
  ],
  [
    'leaderboard',
    (layer, result) => (
      <Leaderboard
        layer={layer}
        topUsers={undefined}
        userOnLeaderboard={undefined}
        week={undefined}
        onResult={result}
      />
    ),
    [false, ''],
  ],
  [
    'wizard',
    (layer, result) => (
      <AddExercise layer={layer} {...origin} exercise={undefined} onResult={result} />
    ),
    [undefined],
  ],
])(
  'the %s whose code cannot be had goes, says so, and hands back no choice',
  async (_, page, nothing) => {
    // Each call is kept as its whole argument list, so the check proves the count too: the
    // leaderboard must give [[false, '']], and a second call would add a second entry.
    const results: unknown[][] = [];
    const kit = await pushOverlay((layer) => page(layer, (...values) => results.push(values)));
    await kit.settle();
    expect(kit.overlays.isEmpty).toBe(true);
    expect(results).toEqual([nothing]);
    const { toasts } = kit.env.platform;
    if (!(toasts instanceof RecordingToastService)) throw new Error('the kit records toasts');
    expect(toasts.shown.map((toast) => toast.message)).toEqual([PAGES_FAILED]);
  },
);
