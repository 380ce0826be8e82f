/*
 * Hands the app's services down the component tree through a context whose default is undefined,
 * so a component drawn with no provider above it fails in the hook with a clear error, not later
 * on a service that is undefined.
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Environment } from './environment.ts';
import type { OverlayPages } from '../ui/overlay/page-props.ts';
import type { OverlayStack } from '../ui/overlay/overlay-stack.ts';
import type { UiServices } from '../ui/ui-context.ts';

/** What every screen reaches: the services, the overlay stack, and how to animate. */
export interface AppServices extends UiServices {
  readonly env: Environment;
  readonly overlays: OverlayStack;
  readonly pages: OverlayPages;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('a screen was drawn outside the app root');
  return services;
}
