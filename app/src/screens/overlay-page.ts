import type { ColorScheme } from '@zelmor/core';
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useAppServices, type AppServices } from '../shell/app-context.ts';
import type { Environment } from '../shell/environment.ts';
import { drawBackdrop } from '../ui/overlay/backdrop.tsx';
import type { OverlayLayer, OverlayStack } from '../ui/overlay/overlay-stack.ts';
import {
  useOverlay,
  type OverlayHandle,
  type UseOverlayOptions,
} from '../ui/overlay/use-overlay.ts';
import { useScheme } from '../ui/ui-context.ts';
import { useRedraw } from '../ui/use-redraw.ts';

/** What every screen starts from. */
export interface Screen {
  readonly services: AppServices;
  readonly env: Environment;
  readonly overlays: OverlayStack;
  /** The colour scheme of the current build of the root. */
  readonly scheme: ColorScheme;
  /** Draws the calling screen again. */
  readonly redraw: () => void;
}

export function useScreen(): Screen {
  const services = useAppServices();
  const scheme = useScheme();
  const redraw = useRedraw();
  return { services, env: services.env, overlays: services.overlays, scheme, redraw };
}

/** What a page's state may be made of. */
export interface OverlayPageParts<R> extends OverlayHandle<R> {
  readonly env: Environment;
  readonly redraw: () => void;
}

export interface OverlayPageOptions<R, S> extends UseOverlayOptions<R> {
  /** The page's state, made once, as the page is created and after the lifecycle it drives. */
  readonly state: (parts: OverlayPageParts<R>) => S;
}

export interface OverlayPage<R, S> extends Screen, OverlayHandle<R> {
  readonly state: S;
  /** The page's place on the stack, through which its backdrop blurs the page below. */
  readonly layer: OverlayLayer;
  /** Open and not closing: the page's controls answer. */
  readonly live: boolean;
  /** For the page's outermost element, which `useOverlayFrames` reads the screen's size from. */
  readonly root: RefObject<HTMLDivElement>;
  /** For the page's `Backdrop`, which `useOverlayFrames` darkens. */
  readonly backdrop: RefObject<HTMLDivElement>;
}

/**
 * An overlay page's set-up: the services and scheme, its lifecycle and driver, and its state made
 * once. The handlers may be fresh closures on every draw; they are read when they run, so they
 * may reach the page's state through the returned page.
 */
export function useOverlayPage<R, S>(options: OverlayPageOptions<R, S>): OverlayPage<R, S> {
  const screen = useScreen();
  const root = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const handle = useOverlay(options);
  const [state] = useState(() =>
    options.state({ ...handle, env: screen.env, redraw: screen.redraw }),
  );
  return {
    ...screen,
    ...handle,
    state,
    layer: options.layer,
    live: handle.lifecycle.takesInput,
    root,
    backdrop,
  };
}

/**
 * Draws each of the page's frames, the first before the page is painted. `makeDraw` runs once per
 * change of `deps` and returns the frame's drawing, which writes the page's own parts and returns
 * the backdrop's share of its full darkening, or nothing to skip the frame. The backdrop is
 * written last, so a drawing that measures first never forces a layout.
 */
export function useOverlayFrames(
  page: Pick<OverlayPage<unknown, unknown>, 'driver' | 'backdrop' | 'layer'>,
  makeDraw: () => (t: number) => number | undefined,
  deps: readonly unknown[] = [],
): void {
  const { driver, backdrop, layer } = page;
  useLayoutEffect(() => {
    const draw = makeDraw();
    return driver.listenAndDraw((t) => {
      const share = draw(t);
      if (share !== undefined) drawBackdrop(backdrop.current, share, layer);
    });
  }, [driver, ...deps]);
}
