import type { ColorScheme } from '@zelmor/core';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Environment } from './environment.ts';
import { AnimationDriver } from './ui/animation/animation-driver.ts';
import type { FrameSource } from './ui/animation/frame-source.ts';
import type { OverlayPages } from './ui/overlay/overlay-pages.ts';
import type { OverlayStack } from './ui/overlay/overlay-stack.ts';

/** What every screen reaches: the services, the overlay stack, and how to animate. */
export interface AppServices {
  readonly env: Environment;
  readonly overlays: OverlayStack;
  readonly pages: OverlayPages;
  readonly frames: FrameSource;
  /** The user asked the system for less motion: animations jump to their end. */
  readonly reducedMotion: () => boolean;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);
/** The colour scheme of the current build of the root. */
export const SchemeContext = createContext<ColorScheme | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('a screen was drawn outside the app root');
  return services;
}

export function useScheme(): ColorScheme {
  const scheme = useContext(SchemeContext);
  if (!scheme) throw new Error('a screen was drawn outside the app root');
  return scheme;
}

/** A driver on the app's frames that honours the user's motion setting. */
export function createDriver(services: AppServices, durationMs: number): AnimationDriver {
  return new AnimationDriver({
    frames: services.frames,
    durationMs,
    reducedMotion: services.reducedMotion(),
  });
}
