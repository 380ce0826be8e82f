import type { Pace } from '../src/time/later.ts';

/** Long work run in one go, for tests that are not about how it is split. */
export const unpaced: Pace = () => Promise.resolve();
