/**
 * What the app and the leaderboard service agree on, and nothing else: the HTTP interface with its
 * schemas, the weekly board's week, the display-name rule and the content security policy the
 * service serves the app under. The service imports core through this entry alone, so it never
 * loads the app's domain.
 */
export * from './leaderboard/api.ts';
export * from './leaderboard/api-answers.ts';
export * from './leaderboard/week.ts';
export * from './leaderboard/username.ts';
export * from './security/content-security-policy.ts';
