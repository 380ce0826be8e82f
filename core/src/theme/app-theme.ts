import type { Clock } from '../time/clock.ts';
import { defer } from '../time/later.ts';
import { greyScheme, mauveScheme, type ColorScheme } from './color-scheme.ts';

/**
 * A theme holder. Only the first one made against a registry becomes the registered holder;
 * later ones (one per rebuild of the root) stay unregistered and change nothing.
 */
export class AppTheme {
  isDark: boolean;
  readonly listeners: (() => void)[] = [];

  constructor(registry: AppThemeRegistry, isDark: boolean) {
    this.isDark = isDark;
    registry.register(this);
  }
}

/** Which holder decides the colours, and the operations every page asks it. */
export class AppThemeRegistry {
  #instance: AppTheme | undefined;
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  get instance(): AppTheme | undefined {
    return this.#instance;
  }

  register(holder: AppTheme): void {
    this.#instance ??= holder;
  }

  /** The grey scheme in dark mode, the mauve one otherwise. Light until a holder exists. */
  getCurrentColorScheme(): ColorScheme {
    return this.#instance?.isDark === true ? greyScheme : mauveScheme;
  }

  /** Follows a platform brightness change; the listeners run afterwards, each as its own task. */
  flipTheme(): void {
    const holder = this.#instance;
    if (!holder) return;
    holder.isDark = !holder.isDark;
    for (const listener of holder.listeners) defer(this.#clock, listener);
  }
}
