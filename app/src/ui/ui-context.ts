import type { ColorScheme, SplashScreen, SystemBars } from '@zelmor/core';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { FrameSource } from './animation/frame-source.ts';

/** What the UI's building blocks reach from the app that hosts them. */
export interface UiServices {
  readonly frames: FrameSource;
  /** The user asked the system for less motion: animations jump to their end. */
  readonly reducedMotion: () => boolean;
  readonly systemBars: Pick<SystemBars, 'setStyle'>;
  readonly splash: Pick<SplashScreen, 'remove'>;
}

export const UiServicesContext = createContext<UiServices | undefined>(undefined);
/** The colour scheme of the current build of the root. */
export const SchemeContext = createContext<ColorScheme | undefined>(undefined);

export function useUiServices(): UiServices {
  const services = useContext(UiServicesContext);
  if (!services) throw new Error('a page was drawn outside the app root');
  return services;
}

export function useScheme(): ColorScheme {
  const scheme = useContext(SchemeContext);
  if (!scheme) throw new Error('a screen was drawn outside the app root');
  return scheme;
}
