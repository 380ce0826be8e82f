import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native/native-platform.ts';
import type { Platform } from './platform.ts';
import { createWebPlatform } from './web/web-platform.ts';

export type { Platform } from './platform.ts';

/** Picks the Android shell's ports inside Capacitor and the browser's everywhere else. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
