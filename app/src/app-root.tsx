import { argbToCss, type ColorScheme } from '@zelmor/core';
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppServicesContext, type AppServices } from './app-context.ts';
import { AppMainPage } from './screens/main-page/main-page.tsx';
import { OverlayHost } from './ui/overlay/overlay-host.tsx';
import type { OverlayStack } from './ui/overlay/overlay-stack.ts';
import { SchemeContext, UiServicesContext, useScheme } from './ui/ui-context.ts';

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
 * While an overlay is up, the page below takes no input, is hidden from screen readers, and is
 * blurred as the overlay asks. The ground under it keeps the page's own colour, so the blurred
 * edges do not fade into the browser's white.
 */
function BehindOverlays({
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
      if (!element.current) return;
      element.current.inert = !stack.isEmpty;
      // Its own layer from the push on, so the first blurred frame does not also promote it.
      element.current.style.willChange = stack.isEmpty ? '' : 'filter';
    };
    update();
    const unsubscribe = stack.subscribe(update);
    const unwatch = stack.watchBlur((sigma) => {
      if (element.current) element.current.style.filter = sigma > 0 ? `blur(${sigma}px)` : '';
    });
    return () => {
      unsubscribe();
      unwatch();
    };
  }, [stack]);
  return (
    <div style={{ background: argbToCss(scheme.inverse) }}>
      <div ref={element}>{children}</div>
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
