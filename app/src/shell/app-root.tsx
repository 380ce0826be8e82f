import { argbToCss, type ColorScheme } from '@zelmor/core';
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppServicesContext, type AppServices } from './app-context.ts';
import { AppMainPage } from '../screens/main-page/main-page.tsx';
import { OverlayHost } from '../ui/overlay/overlay-host.tsx';
import type { OverlayStack } from '../ui/overlay/overlay-stack.ts';
import { SchemeContext, UiServicesContext, useScheme } from '../ui/ui-context.ts';

export interface AppRootProps {
  readonly services: AppServices;
  readonly scheme: ColorScheme;
}

/** The application: the main page, made once and never closed, and the overlays over it. */
export function AppRoot({ services, scheme }: AppRootProps) {
  return (
    <AppContexts services={services} scheme={scheme}>
      <KeepDrawing report={(error) => services.env.log.error('a page failed to draw', error)}>
        <BehindOverlays stack={services.overlays}>
          <AppMainPage />
        </BehindOverlays>
        <OverlayHost stack={services.overlays} />
      </KeepDrawing>
    </AppContexts>
  );
}

/** What every page reads: the app's services, the part of them the UI reaches, the scheme. */
export function AppContexts({
  services,
  scheme,
  children,
}: AppRootProps & { readonly children: ComponentChildren }) {
  return (
    <AppServicesContext.Provider value={services}>
      <UiServicesContext.Provider value={services}>
        <SchemeContext.Provider value={scheme}>{children}</SchemeContext.Provider>
      </UiServicesContext.Provider>
    </AppServicesContext.Provider>
  );
}

/**
 * While an overlay is up, the page below is hidden from screen readers, takes no input once the
 * overlay has opened (the overlay's full-screen layer takes every touch before that), and is
 * blurred as the overlay asks. The ground under it keeps the page's own colour, so the blurred
 * edges do not fade into the browser's white.
 */
export function BehindOverlays({
  stack,
  children,
}: {
  readonly stack: OverlayStack;
  readonly children: ComponentChildren;
}) {
  const scheme = useScheme();
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const update = () => {
      const page = element.current;
      if (!page) return;
      if (stack.isEmpty) {
        page.removeAttribute('aria-hidden');
      } else {
        // A browser keeps a focused element in the accessibility tree whatever its ancestors say.
        const focused = page.ownerDocument.activeElement;
        if (focused instanceof HTMLElement && page.contains(focused)) focused.blur();
        page.setAttribute('aria-hidden', 'true');
        // An earlier tap may have left a caret in the page, or where an overlay was: the browser
        // finds it a place again after every layout, a search of the page that costs every
        // frame of the opening a few milliseconds on a phone.
        page.ownerDocument.getSelection()?.removeAllRanges();
      }
      // Shutting the page off restyles and repaints all of it: done in the overlay's first frame
      // it would hold that frame back, so it waits for the opening to end, when nothing moves. A
      // page opening as another closes over it finds the page shut off, and leaves it so.
      if (stack.isEmpty) page.inert = false;
      else if (!stack.isOpening) page.inert = true;
    };
    update();
    const unsubscribe = stack.subscribe(update);
    const unwatch = stack.watchBlur((sigma) => {
      if (element.current) element.current.style.filter = `blur(${sigma}px)`;
    });
    return () => {
      unsubscribe();
      unwatch();
    };
  }, [stack]);
  return (
    <div style={{ background: argbToCss(scheme.inverse) }}>
      <div ref={element} class="page-behind-overlays">
        {children}
      </div>
    </div>
  );
}

interface KeepDrawingProps {
  readonly report: (error: unknown) => void;
  readonly children: ComponentChildren;
}

/**
 * A page that throws while drawing is reported and drawn once more from the state it holds,
 * rather than leaving the user an empty screen; failing again, its error goes on to the
 * unhandled-error report.
 */
export class KeepDrawing extends Component<KeepDrawingProps> {
  override componentDidCatch(error: unknown): void {
    this.props.report(error);
    this.forceUpdate();
  }

  override render() {
    return this.props.children;
  }
}
