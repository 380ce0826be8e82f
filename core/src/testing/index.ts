export * from './fake-clock.ts';
export * from './memory-preferences-store.ts';
export * from './recording-log.ts';
export * from './recording-toast-service.ts';
export * from './recording-connectivity-service.ts';
export * from './recording-vibration-service.ts';
export * from './recording-update-service.ts';
export * from './recording-notification-service.ts';
