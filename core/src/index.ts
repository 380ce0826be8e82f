export * from './log/log.ts';
export * from './storage/app-storage.ts';
export * from './storage/preferences-store.ts';
export * from './storage/stored-value.ts';
export * from './time/clock.ts';
export * from './toasts/toast-service.ts';
export * from './leaderboard/api.ts';
export * from './leaderboard/username.ts';
