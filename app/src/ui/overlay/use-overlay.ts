import { systemBarsStyleOf } from '@zelmor/core';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AnimationDriver } from '../animation/animation-driver.ts';
import { OverlayLifecycle } from './overlay-lifecycle.ts';
import type { OverlayLayer } from './overlay-stack.ts';
import { useRedraw } from '../use-redraw.ts';
import { useScheme, useUiServices } from '../ui-context.ts';

export interface UseOverlayOptions<R> {
  readonly layer: OverlayLayer;
  readonly durationMs: number;
  /** What the back gesture does while open; the page's own step back or close. */
  readonly onBack: () => void;
  readonly onCloseStart?: (result: R) => void;
  readonly onResult: (result: R) => void;
  /**
   * Puts off the build that turns the open page into its closing one, by running it through
   * `later`. The close's first frame draws the page where it stands, so that build may wait for
   * it, and a tap that closes the page to open another spends its task on the other.
   */
  readonly drawClosingLater?: (draw: () => void) => void;
}

export interface OverlayHandle<R> {
  readonly lifecycle: OverlayLifecycle<R>;
  readonly driver: AnimationDriver;
}

/**
 * An overlay page's lifecycle and animation driver, made once when the page is created. Creating
 * the page also sets the system bars from the scheme and takes the splash down if it is still up.
 * The page draws again only when a flag changes, never on an animation frame.
 */
export function useOverlay<R>(options: UseOverlayOptions<R>): OverlayHandle<R> {
  const services = useUiServices();
  const scheme = useScheme();
  const redraw = useRedraw();
  // The latest handlers are read when they run, so a page may pass fresh closures each draw.
  const latest = useRef(options);
  latest.current = options;
  const [handle] = useState<OverlayHandle<R>>(() => {
    const driver = new AnimationDriver({
      frames: services.frames,
      durationMs: options.durationMs,
      reducedMotion: services.reducedMotion(),
    });
    const lifecycle = new OverlayLifecycle<R>({
      layer: options.layer,
      driver,
      onBack: () => latest.current.onBack(),
      onCloseStart: (result) => latest.current.onCloseStart?.(result),
      onResult: (result) => latest.current.onResult(result),
      onChange: () => {
        const later = latest.current.drawClosingLater;
        if (lifecycle.isClosing && later) later(redraw);
        else redraw();
      },
    });
    // Started as the page is created, before any part of it draws (a part's layout effect runs
    // before its page's): the frame that first shows the page is the opening's first, and each
    // part draws in it rather than measuring itself in the creating task.
    lifecycle.start();
    return { lifecycle, driver };
  });
  useLayoutEffect(() => () => handle.driver.stop(), []);
  useEffect(() => {
    void services.systemBars.setStyle(systemBarsStyleOf(scheme));
    void services.splash.remove();
    // Once, at creation: the scheme of a later build does not re-style the bars.
  }, []);
  return handle;
}
