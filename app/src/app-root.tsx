import type { ColorScheme } from '@zelmor/core';
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppServicesContext, SchemeContext, type AppServices } from './app-context.ts';
import { AppMainPage } from './screens/main-page/main-page.tsx';
import { OverlayHost } from './ui/overlay/overlay-host.tsx';
import type { OverlayStack } from './ui/overlay/overlay-stack.ts';

export interface AppRootProps {
  readonly services: AppServices;
  readonly scheme: ColorScheme;
}

/** The application: the main page, made once and never closed, and the overlays over it. */
export function AppRoot({ services, scheme }: AppRootProps) {
  return (
    <AppServicesContext.Provider value={services}>
      <SchemeContext.Provider value={scheme}>
        <KeepDrawing report={(error) => services.env.log.error('a page failed to draw', error)}>
          <BehindOverlays stack={services.overlays}>
            <AppMainPage />
          </BehindOverlays>
          <OverlayHost stack={services.overlays} />
        </KeepDrawing>
      </SchemeContext.Provider>
    </AppServicesContext.Provider>
  );
}

/** While an overlay is up, the page below takes no input and is hidden from screen readers. */
function BehindOverlays({
  stack,
  children,
}: {
  readonly stack: OverlayStack;
  readonly children: ComponentChildren;
}) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const update = () => {
      if (element.current) element.current.inert = !stack.isEmpty;
    };
    update();
    return stack.subscribe(update);
  }, [stack]);
  return <div ref={element}>{children}</div>;
}

interface KeepDrawingProps {
  readonly report: (error: unknown) => void;
  readonly children: ComponentChildren;
}

/**
 * A page that throws while drawing is reported and drawn again from the state it holds, rather
 * than leaving the user an empty screen.
 */
class KeepDrawing extends Component<KeepDrawingProps, { failures: number }> {
  override state = { failures: 0 };

  override componentDidCatch(error: unknown): void {
    this.props.report(error);
    // A few more tries per run: a page that cannot draw at all must not loop.
    if (this.state.failures < 3) this.setState({ failures: this.state.failures + 1 });
  }

  override render() {
    return this.props.children;
  }
}
