export * from './fake-clock.ts';
export * from './memory-preferences-store.ts';
export * from './recording-log.ts';
export * from './recording-toast-service.ts';
export * from './fake-leaderboard-service.ts';
export * from './fixed-random.ts';
export * from './leaderboard-client-fixture.ts';
