import type { Platform } from './platform.ts';
import { createWebPlatform } from './web/web-platform.ts';

export type { Platform } from './platform.ts';

/**
 * Whether the page runs inside the Android shell. The shell's bridge, injected before any page
 * script, installs `window.Capacitor`, so the browser build never loads Capacitor to ask.
 */
export function runsInNativeShell(win: Window = window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Picks the Android shell's ports inside Capacitor and the browser's everywhere else. The shell's
 * come in a chunk of their own, which the browser never fetches.
 */
export async function createPlatform(): Promise<Platform> {
  if (!runsInNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./native/native-platform.ts');
  return createNativePlatform();
}
