import type { Log } from '@zelmor/core';

/** Reports to the console, which the WebView forwards to the platform log on Android. */
export const consoleLog: Log = {
  warn: (message, detail) => console.warn(message, detail ?? ''),
  error: (message, detail) => console.error(message, detail ?? ''),
};
